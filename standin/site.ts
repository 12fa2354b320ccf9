import { Catalogue } from './catalogue';
import { escapeHtml } from './entities';
import { picturePath } from './pictures';
import type { Stamp } from './data';

export interface SitePage {
  status: number;
  html: string;
}

export interface SiteBases {
  siteBase: string;
  imageBase: string;
}

const MAX_LISTED = 500;

function page(title: string, body: string): string {
  return (
    '<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)} | Tessivar</title>` +
    '<style>body{font-family:sans-serif;margin:2em;max-width:60em}th{text-align:left;padding-right:1em;vertical-align:top}' +
    'img{border:1px solid #ccc;margin:0 1em 1em 0}li{margin:.2em 0}</style>' +
    `</head><body><header><strong>Tessivar</strong> stamp catalogue</header><h1>${escapeHtml(title)}</h1>${body}</body></html>\n`
  );
}

function notFound(what: string): SitePage {
  return { status: 404, html: page('Page not found', `<p>${escapeHtml(what)} is not in the catalogue.</p>`) };
}

function stampList(stamps: Stamp[], bases: SiteBases): string {
  if (stamps.length === 0) return '<p>No stamps found.</p>';
  const items = stamps
    .slice(0, MAX_LISTED)
    .map((s) => `<li><a href="${escapeHtml(`${bases.siteBase}/stamps/stamp/${s.itemId}`)}">${escapeHtml(s.name)}</a> (${escapeHtml(s.issuedOn || 'year unknown')})</li>`)
    .join('');
  const more = stamps.length > MAX_LISTED ? `<p>The first ${MAX_LISTED} are listed.</p>` : '';
  return `<ul>${items}</ul>${more}`;
}

/**
 * The catalogue website's pages, rendered from the data set. `path` is the
 * part after the site base, with each segment already percent-decoded.
 * Every value placed in a page is HTML-escaped.
 */
export function sitePage(catalogue: Catalogue, segments: string[], bases: SiteBases): SitePage {
  const [a, b, c, d, e, f, ...rest] = segments;
  if (a === 'stamps' && b === 'stamp' && c !== undefined && segments.length === 3) {
    const stamp = /^\d{1,9}$/.test(c) ? catalogue.data.stampById(Number(c)) : undefined;
    if (stamp === undefined) return notFound(`Stamp ${c}`);
    const record = catalogue.data.record(stamp);
    const fields = catalogue.data.fields;
    const pictures = [stamp.frontPicture, stamp.backPicture]
      .filter((id) => id > 0)
      .map((id) => `<a href="${escapeHtml(bases.imageBase + picturePath(id, 'b'))}"><img src="${escapeHtml(bases.imageBase + picturePath(id, 'f'))}" width="200" height="250" alt="${escapeHtml(stamp.name)}"></a>`)
      .join('');
    const rows = fields
      .map((name, i) => ({ name, value: record[i] }))
      .filter(({ name, value }) => name !== 'Name' && name !== 'FrontPicture' && name !== 'BackPicture' && value !== '' && value !== 0)
      .map(({ name, value }) => {
        let cell = escapeHtml(value);
        if (name === 'Variant') cell = `<a href="${escapeHtml(`${bases.siteBase}/stamps/list/variant/${encodeURIComponent(String(value))}`)}">See variants</a>`;
        if (name === 'Score') cell += ` (<a href="${escapeHtml(`${bases.siteBase}/help/collecting/item_score`)}">what is this?</a>)`;
        return `<tr><th>${escapeHtml(name)}</th><td>${cell}</td></tr>`;
      })
      .join('');
    return { status: 200, html: page(stamp.name, `<div>${pictures}</div><table>${rows}</table>`) };
  }
  if (a === 'stamps' && b === 'list' && c === 'variant' && d !== undefined && segments.length === 4) {
    const stamps = /^\d{1,9}$/.test(d) ? catalogue.variantStamps(Number(d)) : [];
    return { status: 200, html: page(`Variants ${d}`, stampList(stamps, bases)) };
  }
  if (a === 'help' && b === 'collecting' && c === 'item_score' && segments.length === 3) {
    return {
      status: 200,
      html: page(
        'Item score',
        '<p>The score tells how completely and how reliably a stamp is described in the catalogue, ' +
          'from 0% to 100%. The accuracy says how sure the catalogue editors are about the data, ' +
          'from "Very Low" to "Very High".</p>',
      ),
    };
  }
  if (a === 'search' && b === 'list' && c === 'collectibles' && d === 'stamps' && e === 'q' && f !== undefined) {
    const query = [f, ...rest].join('/');
    const ids = catalogue.searchIds(query);
    const stamps = ids.map((id) => catalogue.data.stampById(id)!);
    const count = `<p>${ids.length === 1 ? '1 stamp found' : `${ids.length} stamps found`}</p>`;
    return { status: 200, html: page(`Search: ${query}`, count + stampList(stamps, bases)) };
  }
  return notFound(`/${segments.join('/')}`);
}
