/*
 * Shows installs, downloads, the top ringtones, push campaigns and the catalogue's size on one
 * page. The handler turns the chosen period into a range of day numbers, loads all figures at once
 * and passes them to functions that return a section or table each. The tables also carry the data
 * for the charts: figures.js finds the kind of chart and the bare numbers in data attributes, so a
 * change to that markup affects the script too.
 */
import type { CatalogueSize } from '../../db/catalogue-store.ts';
import { dayLabel, everyDay, utcDay, type DayCount } from '../../db/days.ts';
import type { ConsolePage } from '../console.ts';
import { html, type Html } from '../html.ts';
import { consoleUrl } from '../layout.ts';

/** The periods the daily figures can cover, in days ending today (UTC). */
const PERIODS = [7, 30, 90] as const;
const DEFAULT_PERIOD = 30;
const TOP_RINGTONES = 20;
const CAMPAIGNS = 20;

/**
 * Only the listed periods are accepted. A missing value becomes NaN and 15 is not in the list, so
 * both give 30 days. The cast is needed because includes on the literal tuple would take no other
 * number than 7, 30 or 90.
 */
const periodOf = (value: unknown): number => {
  const days = Number(value);
  return (PERIODS as readonly number[]).includes(days) ? days : DEFAULT_PERIOD;
};

const number = (n: number) => n.toLocaleString('en-US');

/**
 * Rounds to whole minutes before splitting off the hours. 7190 seconds become 120 minutes and read
 * "2 h 00 min", whereas splitting first would leave 1 hour and a rest that rounds to 60 minutes.
 */
const hoursAndMinutes = (seconds: number) => {
  const minutes = Math.round(seconds / 60);
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
};

/**
 * One figure as a table: a row per label, a column per series. `chart` names
 * how figures.js draws it above the table (the table stays, for reading and
 * for screen readers).
 */
function figureTable(figure: {
  /**
   * Also the start of the caption's id, which labels the scrollable region, so it must be unique
   * on the page.
   */
  id: string;
  caption: string;
  chart: 'line' | 'bar' | 'hbar';
  labelHead: string;
  series: readonly string[];
  /**
   * The values stand in the order of series, one for each, or the cells would end up under the
   * wrong heading.
   */
  rows: readonly { label: string; values: readonly number[] }[];
}): Html {
  // A cell shows the number grouped for reading and keeps the bare one in data-value: "1,234"
  // beside 1234.
  return html`<div class="table-scroll" tabindex="0" role="region" aria-labelledby="${figure.id}-caption">
    <table class="figures" id="${figure.id}" data-chart="${figure.chart}">
      <caption id="${figure.id}-caption">
        ${figure.caption}
      </caption>
      <thead>
        <tr>
          <th scope="col">${figure.labelHead}</th>
          ${figure.series.map((s) => html`<th scope="col">${s}</th>`)}
        </tr>
      </thead>
      <tbody>
        ${figure.rows.map(
          (row) =>
            html`<tr>
              <th scope="row">${row.label}</th>
              ${row.values.map((v) => html`<td data-value="${v}">${number(v)}</td>`)}
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * Draws one daily series with its sum above the table. The sum is taken over the days passed in,
 * and period is only used in the wording, so days has to cover exactly that period. The reversal
 * works on the new array from map and leaves the caller's list in its order.
 */
function dailyFigure(id: string, title: string, series: string, days: readonly DayCount[], period: number): Html {
  const total = days.reduce((sum, d) => sum + d.count, 0);
  return html`<section class="figure" aria-labelledby="${id}-title">
    <h2 id="${id}-title">${title}</h2>
    <p>${number(total)} in the last ${period} days.</p>
    ${figureTable({
      id,
      caption: `${title}, the last ${period} days (days in UTC)`,
      chart: 'line',
      labelHead: 'Day (UTC)',
      series: [series],
      // Newest first in the table; the chart runs left to right in time.
      rows: days.map((d) => ({ label: dayLabel(d.day), values: [d.count] })).reverse(),
    })}
  </section>`;
}

/**
 * Builds its own table, since the values are finished text in different units and no chart is
 * drawn from them.
 */
function sizeFigure(size: CatalogueSize): Html {
  const rows: [string, string][] = [
    ['Ringtones', number(size.ringtones)],
    ['Of them imported by operators', number(size.imported)],
    ['Categories', number(size.categories)],
    ['Audio in all', hoursAndMinutes(size.duration)],
  ];
  return html`<section class="figure" aria-labelledby="size-title">
    <h2 id="size-title">The catalogue</h2>
    <table class="figures size" id="size">
      <caption class="visually-hidden">
        The catalogue's size
      </caption>
      <tbody>
        ${rows.map(
          ([what, value]) =>
            html`<tr>
              <th scope="row">${what}</th>
              <td>${value}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </section>`;
}

/** Installs, downloads, the most downloaded ringtones, opens per campaign and the catalogue's size, as charts and tables. */
export const figuresPage: ConsolePage = {
  path: 'figures',
  title: 'Figures',
  routes(scope, context) {
    scope.get<{ Querystring: { days?: string } }>('/figures', async (request, reply) => {
      const period = periodOf(request.query.days);
      const today = utcDay(context.now());
      // Both ends are included, hence the + 1: with today as day 20000 and a period of 7, the
      // range starts at 19994 and holds 7 days.
      const from = today - period + 1;
      // The queries do not depend on each other and run together. The names on the left must keep
      // the order of the calls, and a single failing query fails the page.
      const [installs, downloads, top, size, campaigns] = await Promise.all([
        context.admin.installsPerDay(from, today),
        context.catalogue.downloadsPerDay(from, today),
        context.catalogue.mostDownloaded(TOP_RINGTONES),
        context.catalogue.catalogueSize(),
        context.admin.campaigns(CAMPAIGNS),
      ]);
      // The top list can include ringtones without a download, which would only add empty bars. If
      // none is left, a sentence takes the place of the table.
      const downloaded = top.filter((r) => r.totalDownloads > 0);
      // The chart library's tag stands before figures.js and both are deferred, so they run in
      // that order once the tables have been parsed.
      const body = html`<form method="get" action="${consoleUrl('figures')}" class="period">
          <label
            >Period
            <select name="days">
              ${PERIODS.map(
                (days) =>
                  html`<option value="${days}" ${days === period ? html`selected` : ''}>Last ${days} days</option>`,
              )}
            </select></label
          >
          <button>Show</button>
          <span class="note">Days run from midnight to midnight UTC; today (${dayLabel(today)}) so far.</span>
        </form>
        ${sizeFigure(size)}
        ${dailyFigure('installs', 'Installs registered per day', 'Installs', everyDay(from, today, installs), period)}
        ${dailyFigure('downloads', 'Downloads per day', 'Downloads', everyDay(from, today, downloads), period)}
        <section class="figure" aria-labelledby="top-title">
          <h2 id="top-title">Most downloaded ringtones</h2>
          ${
            downloaded.length === 0
              ? html`<p>No ringtone has been downloaded yet.</p>`
              : figureTable({
                  id: 'top',
                  caption: `The ${TOP_RINGTONES} most downloaded ringtones, all time`,
                  chart: 'hbar',
                  labelHead: 'Ringtone',
                  series: ['Downloads'],
                  rows: downloaded.map((r) => ({ label: r.name, values: [r.totalDownloads] })),
                })
          }
        </section>
        <section class="figure" aria-labelledby="opens-title">
          <h2 id="opens-title">Opens per campaign</h2>
          ${
            campaigns.length === 0
              ? html`<p>No push campaign has been sent yet.</p>`
              : figureTable({
                  id: 'opens',
                  caption: `The ${CAMPAIGNS} latest push campaigns: messages sent and notifications opened`,
                  chart: 'hbar',
                  labelHead: 'Campaign',
                  series: ['Sent', 'Opened'],
                  rows: campaigns.map((c) => ({
                    label: `${c.title} (${dayLabel(utcDay(c.createdAt.getTime()))})`,
                    values: [c.sent, c.opened],
                  })),
                })
          }
        </section>
        <script src="${consoleUrl('assets/chart.umd.min.js')}" defer></script>
        <script src="${consoleUrl('assets/figures.js')}" defer></script>`;
      return reply.type('text/html; charset=utf-8').send(context.render(request, 'Figures', body, 'figures'));
    });
  },
};
