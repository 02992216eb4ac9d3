// The user's US state privacy answer, read from the Global Privacy Platform (GPP) string that the
// consent message stores (`IABGPP_HDR_GppString`): a header naming its sections, then one
// section per id, joined by "~". Each section is base64url text of fixed-width fields; the
// header's section ids are Fibonacci-coded, each an offset from the one before.

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

class UnreadableGppError extends Error {}

/** The bits of a base64url text, six per letter. */
function bitsOf(text: string): string {
  return [...text]
    .map((letter) => {
      const value = BASE64URL.indexOf(letter);
      if (value < 0) throw new UnreadableGppError(`not base64url: ${letter}`);
      return value.toString(2).padStart(6, '0');
    })
    .join('');
}

class BitReader {
  private at = 0;
  constructor(private readonly bits: string) {}

  int(width: number): number {
    if (this.at + width > this.bits.length) throw new UnreadableGppError('too short');
    const value = parseInt(this.bits.slice(this.at, this.at + width), 2);
    this.at += width;
    return value;
  }

  /** A Fibonacci-coded integer: bit i counts the (i+2)th Fibonacci number; "11" ends it. */
  fibonacci(): number {
    let [current, next] = [1, 2];
    let value = 0;
    let previous = 0;
    for (;;) {
      const bit = this.int(1);
      if (bit === 1 && previous === 1) return value;
      if (bit === 1) value += current;
      previous = bit;
      [current, next] = [next, current + next];
    }
  }
}

/** The section ids the header lists, in the order their sections follow it. */
function sectionIds(header: string): number[] {
  const reader = new BitReader(bitsOf(header));
  if (reader.int(6) !== 3) throw new UnreadableGppError('not a GPP header');
  reader.int(6); // version
  const ids: number[] = [];
  let last = 0;
  for (let entries = reader.int(12); entries > 0; entries -= 1) {
    const isRange = reader.int(1) === 1;
    const start = last + reader.fibonacci();
    const end = isRange ? start + reader.fibonacci() : start;
    for (let id = start; id <= end; id += 1) ids.push(id);
    last = end;
  }
  return ids;
}

/** US Privacy ("1YNN"): version 1, notice, opted out of sale, LSPA; "-" where it does not apply. */
function usPrivacyOptedOut(text: string): boolean {
  if (!/^1[YN-]{3}$/i.test(text.trim())) throw new UnreadableGppError(`not a US Privacy string: ${text}`);
  return text.trim()[2].toUpperCase() === 'Y';
}

/**
 * Where each US section keeps its opt-outs (bit offsets of its 2-bit fields: 1 opted out,
 * 2 did not, 0 not applicable): the national one's sale, sharing and targeted advertising,
 * the states' sale and sharing or targeted advertising. All start with a 6-bit version.
 */
const US_OPT_OUT_FIELDS: Readonly<Record<number, readonly number[]>> = {
  7: [18, 20, 22], // usnat: 6 notices, then SaleOptOut, SharingOptOut, TargetedAdvertisingOptOut
  8: [12, 14], // usca: 3 notices, then SaleOptOut, SharingOptOut
  9: [12, 14], // usva: 3 notices, then SaleOptOut, TargetedAdvertisingOptOut
  10: [12, 14], // usco: likewise
  11: [14, 16], // usut: 4 notices, then SaleOptOut, TargetedAdvertisingOptOut
  12: [12, 14], // usct: 3 notices, then SaleOptOut, TargetedAdvertisingOptOut
};
const US_PRIVACY_SECTION = 6;
/** Ids the GPP registry gives US sections (6 to 23 so far); one not read above counts as an opt-out. */
const isUsSection = (id: number) => id >= 6 && id <= 23;

function sectionOptedOut(id: number, body: string): boolean | null {
  if (id === US_PRIVACY_SECTION) return usPrivacyOptedOut(body);
  if (!isUsSection(id)) return null;
  const fields = US_OPT_OUT_FIELDS[id];
  if (!fields) return true;
  // A section may carry a subsection (Global Privacy Control) after ".": the core comes first.
  const bits = bitsOf(body.split('.')[0]);
  return fields.some((offset) => new BitReader(bits.slice(offset)).int(2) === 1);
}

/**
 * Whether the user opted out of the sale or sharing of their data (or of targeted advertising)
 * under a US state privacy law, which the ad networks take as "do not sell". No string, or one
 * without a US section, is no opt-out; a string that cannot be read counts as one, so an
 * answer the app cannot read is never taken for consent.
 */
export function doNotSellFromGpp(gpp: string | null | undefined): boolean {
  if (!gpp?.trim()) return false;
  try {
    const [header, ...sections] = gpp.trim().split('~');
    const ids = sectionIds(header);
    if (ids.length !== sections.length) return true;
    const answers = ids.map((id, index) => sectionOptedOut(id, sections[index]));
    return answers.some((answer) => answer === true);
  } catch (error) {
    if (error instanceof UnreadableGppError) return true;
    throw error;
  }
}
