// Draws each figure's table as a chart above it. The table stays: it is what a
// screen reader reads and what the chart is drawn from, so the two never differ.
'use strict';

const COLOURS = ['#1f4fd1', '#d9730d'];

function drawChart(table) {
  const kind = table.dataset.chart;
  const heads = Array.from(table.tHead.rows[0].cells).slice(1);
  const rows = Array.from(table.tBodies[0].rows);
  // Daily tables list the newest day first; a chart runs left to right in time.
  if (kind === 'line') rows.reverse();
  const labels = rows.map((row) => row.cells[0].textContent.trim());
  const datasets = heads.map((head, i) => ({
    label: head.textContent.trim(),
    data: rows.map((row) => Number(row.cells[i + 1].dataset.value)),
    borderColor: COLOURS[i % COLOURS.length],
    backgroundColor: COLOURS[i % COLOURS.length],
    pointRadius: rows.length > 40 ? 0 : 2,
  }));
  const box = document.createElement('div');
  box.className = `chart chart-${kind}`;
  if (kind === 'hbar') box.style.height = `${Math.max(8, rows.length * 1.7 + 3)}rem`;
  const canvas = document.createElement('canvas');
  // The table below holds the same figures for assistive technology.
  canvas.setAttribute('aria-hidden', 'true');
  canvas.dataset.chartOf = table.id;
  box.append(canvas);
  table.closest('.table-scroll').before(box);
  const valueAxis = { beginAtZero: true, ticks: { precision: 0 } };
  new window.Chart(canvas, {
    type: kind === 'line' ? 'line' : 'bar',
    data: { labels, datasets },
    options: {
      indexAxis: kind === 'hbar' ? 'y' : 'x',
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      scales: kind === 'hbar' ? { x: valueAxis } : { y: valueAxis },
      plugins: { legend: { display: datasets.length > 1 } },
    },
  });
}

document.addEventListener('DOMContentLoaded', () => {
  if (!window.Chart) return;
  document.querySelectorAll('table[data-chart]').forEach(drawChart);
});
