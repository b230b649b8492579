// Writes src/core/data/countries.ts: the country table of the phone-number
// screens. Names are the English short names of the Unicode CLDR, taken from
// the ICU data that ships with Node (`Intl.DisplayNames`), so the client never
// depends on the browser's own locale data for them. Run it again only when
// a row or a mask changes:  npx tsx scripts/gen_countries.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

// Region code and calling code, in the order of the English names.
const ROWS = `AF 93, AX 358, AL 355, DZ 213, AS 1, AD 376, AO 244, AI 1, AG 1, AR 54, AM 374, AW 297, AC 247,
AU 61, AT 43, AZ 994, BS 1, BH 973, BD 880, BB 1, BY 375, BE 32, BZ 501, BJ 229, BM 1, BT 975, BO 591,
BA 387, BW 267, BR 55, IO 246, VG 1, BN 673, BG 359, BF 226, BI 257, KH 855, CM 237, CA 1, CV 238, BQ 599,
KY 1, CF 236, TD 235, CL 56, CN 86, CX 61, CC 61, CO 57, KM 269, CG 242, CD 243, CK 682, CR 506, CI 225,
HR 385, CU 53, CW 599, CY 357, CZ 420, DK 45, DJ 253, DM 1, DO 1, EC 593, EG 20, SV 503, GQ 240, ER 291,
EE 372, SZ 268, ET 251, FK 500, FO 298, FJ 679, FI 358, FR 33, GF 594, PF 689, GA 241, GM 220, GE 995,
DE 49, GH 233, GI 350, GR 30, GL 299, GD 1, GP 590, GU 1, GT 502, GG 44, GN 224, GW 245, GY 592, HT 509,
HN 504, HK 852, HU 36, IS 354, IN 91, ID 62, IR 98, IQ 964, IE 353, IM 44, IL 972, IT 39, JM 1, JP 81,
JE 44, JO 962, KZ 7, KE 254, KI 686, XK 383, KW 965, KG 996, LA 856, LV 371, LB 961, LS 266, LR 231,
LY 218, LI 423, LT 370, LU 352, MO 853, MG 261, MW 265, MY 60, MV 960, ML 223, MT 356, MH 692, MQ 596,
MR 222, MU 230, YT 262, MX 52, FM 691, MD 373, MC 377, MN 976, ME 382, MS 1, MA 212, MZ 258, MM 95,
NA 264, NR 674, NP 977, NL 31, NC 687, NZ 64, NI 505, NE 227, NG 234, NU 683, NF 672, KP 850, MK 389,
MP 1, NO 47, OM 968, PK 92, PW 680, PS 970, PA 507, PG 675, PY 595, PE 51, PH 63, PL 48, PT 351, PR 1,
QA 974, RE 262, RO 40, RU 7, RW 250, WS 685, SM 378, ST 239, SA 966, SN 221, RS 381, SC 248, SL 232,
SG 65, SX 1, SK 421, SI 386, SB 677, SO 252, ZA 27, KR 82, SS 211, ES 34, LK 94, BL 590, SH 290, KN 1,
LC 1, MF 590, PM 508, VC 1, SD 249, SR 597, SJ 47, SE 46, CH 41, SY 963, TW 886, TJ 992, TZ 255, TH 66,
TL 670, TG 228, TK 690, TO 676, TT 1, TA 290, TN 216, TR 90, TM 993, TC 1, TV 688, VI 1, UG 256, UA 380,
AE 971, GB 44, US 1, UY 598, UZ 998, VU 678, VA 39, VE 58, VN 84, WF 681, EH 212, YE 967, ZM 260, ZW 263`;

// Rows that share a calling code but are not its main country.
const NOT_MAIN = `AS AI AG BS BB BM VG CA KY DM DO GD GU JM MS MP PR SX KN LC VC TT TC VI
KZ VA GG IM JE SJ CX CC EH YT TA AX BL MF BQ`;

/**
 * Each entry is a mask and the region codes that use it, parted by exactly one space. A region may
 * stand under one mask only, and one that stands under none, such as GB, gets an empty mask in its
 * row.
 */
const MASKS: ReadonlyArray<readonly [string, string]> = [
  ['(XXX) XXX-XXXX', 'AS AI AG BS BB BM VG CA KY DM DO GD GU JM MS MP PR SX KN LC VC TT TC VI US'],
  ['XXXX XXXX', 'BH CR SV EE SZ GT HK LS MO MT MU MN NI OM PG QA SG TL'],
  ['XX XX XX XX', 'BT BF BI CF TD DK DJ PF GA ML MR NE NO SM SJ TG'],
  ['XXX XXXX', 'AW IO BN BQ FJ GM GY IS FM NR NU PW ST TO VU'],
  ['XXX XXX XXX', 'AO CZ GQ GW LI LU PE PL PT SY VN'],
  ['XXX XXX XXXX', 'GR IT KZ MX VA'],
  ['XXX-XXXX', 'BZ MV MH SR'],
  ['XX XXX XXX', 'BW LV LB TN'],
  ['XX XX XX', 'FO GL WF'],
  ['XXX XX XX XX', 'GE GN ES'],
  ['XXX XX XX', 'CV KM'],
  ['XX XXX XXXX', 'CG MZ'],
  ['XXXX-XXXX', 'HN PA'],
  ['XXX XXXXX', 'KW LT'],
  ['XX XXXXX', 'WS SB'],
  ['XX XXX XX XX', 'SN UZ'],
  ['XXX XXX', 'AD'],
  ['XX XX XX XX XX', 'BJ'],
  ['(XX) XXXXX-XXXX', 'BR'],
  ['X XX XX XX XX', 'CM'],
  ['(X) XXXX XXXX', 'CL'],
  ['XXX XXXX XXXX', 'CN'],
  ['XXX XXXXXXX', 'CO'],
  ['XX XXX', 'CK'],
  ['XX XX XX XXXX', 'CI'],
  ['X XXX XXXX', 'CW'],
  ['XX XXXXXX', 'CY'],
  ['XX XX XXXX', 'HT'],
  ['XXXXX XXXXX', 'IN'],
  ['XXX-XXXXXXX', 'NP'],
  ['XX.XX.XX', 'NC'],
  ['X XXXXX', 'NF'],
  ['XXXX XXX XX', 'PY'],
  ['XXX XXX-XX-XX', 'RU'],
  ['X XXX XXX', 'SC'],
  ['X XXXXXXX', 'SO'],
  ['XXX XXX XX XX', 'TR'],
  ['XX XXXX', 'TV'],
];

/**
 * With `fallback: 'none'` an unknown region gives undefined instead of its own code, which lets
 * the row check below stop the run.
 */
const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
/**
 * The list runs over two lines, so it is split on any whitespace.
 */
const notMain = new Set(NOT_MAIN.split(/\s+/).filter(Boolean));
const maskOf = new Map<string, string>();
for (const [mask, codes] of MASKS) {
  for (const code of codes.split(' ')) {
    // Without this check the later mask would silently replace the earlier one.
    if (maskOf.has(code)) throw new Error(`two masks for ${code}`);
    maskOf.set(code, mask);
  }
}

/**
 * Splitting at commas leaves the line break at the front of some entries, which `trim` removes:
 * "\nAU 61" becomes code AU and calling code "61". The calling code stays a string.
 */
const rows = ROWS.split(',').map((entry) => {
  const [code, dial] = entry.trim().split(' ');
  if (code === undefined || dial === undefined || !/^[A-Z]{2}$/.test(code) || !/^\d+$/.test(dial)) {
    throw new Error(`bad row ${JSON.stringify(entry)}`);
  }
  const name = names.of(code);
  if (name === undefined || name === code) throw new Error(`no English name for ${code}`);
  // A row is main unless NOT_MAIN names it. US and CA share 1, and only CA is listed, so US is the
  // main row. A new row that shares a calling code must be added there as well, unless it is to be
  // the main one.
  return { code, name, dial, isMain: !notMain.has(code), mask: maskOf.get(code) ?? '' };
});

// The count is fixed so that a row lost or added by accident stops the run; change it together
// with ROWS.
if (rows.length !== 245) throw new Error(`expected 245 rows, got ${rows.length}`);
// The count alone would miss a code that was typed over another one.
if (new Set(rows.map((r) => r.code)).size !== rows.length) throw new Error('a region code is listed twice');
// Catches a mistyped code, or one left behind in NOT_MAIN or MASKS after its row was removed. This
// is the last check before the write, so a failed run leaves the existing table as it was.
for (const code of [...notMain, ...maskOf.keys()]) {
  if (!rows.some((r) => r.code === code)) throw new Error(`${code} is not a row`);
}

/**
 * `JSON.stringify` quotes and escapes the strings, so a name holding a quote mark still gives
 * valid source. The GB row becomes `["GB", "United Kingdom", "44", true, ""],`.
 */
const lines = rows.map(
  (r) =>
    `  [${[r.code, r.name, r.dial].map((s) => JSON.stringify(s)).join(', ')}, ${r.isMain}, ${JSON.stringify(r.mask)}],`,
);
const text = `// Generated by scripts/gen_countries.ts; edit that script, not this file.
// Each row: region code, English short name (Unicode CLDR), calling code, main row of its code, national mask.
export type CountryRow = readonly [code: string, name: string, dialCode: string, isMain: boolean, mask: string];

export const kCountryRows: readonly CountryRow[] = [
${lines.join('\n')}
];
`;
/**
 * Resolved from this script's folder, so the table lands in the same place whatever directory the
 * command is run from.
 */
const target = path.resolve(import.meta.dirname, '../src/core/data/countries.ts');
writeFileSync(target, text);
console.log(`wrote ${rows.length} rows to ${path.relative(process.cwd(), target)}`);
