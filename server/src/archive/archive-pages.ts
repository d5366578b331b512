// The pages of a family's archive, in Spanish, to open on any computer without a connection:
// plain HTML with relative links only, no scripts, nothing from outside, one small inline
// style. Every text of the family's or the school's goes through `escapeHtml`.
import { linkTo } from './archive-names';

/**
 * One entry of a day, as stored codes rather than text. An ausente of 1 is shown as present and 0
 * as absent, the reverse of what the name suggests. The meal fields hold a portion from 0 to 3,
 * and panales and toallitas hold 0 or 1; other values are shown as blank.
 */
export interface ArchiveReportEntry {
  ausente: number;
  almuerzo: number;
  comida1: number;
  comida2: number;
  postre: number;
  merienda: number;
  /**
   * Minutes, fractions allowed. With null the row is still written, as " min." with no number.
   */
  siesta1: number | null;
  siesta2: number | null;
  siesta3: number | null;
  deposiciones: number | null;
  panales: number;
  toallitas: number;
}

/**
 * A day can hold several entries; they share one page and become one block each, in the order
 * given.
 */
export interface ArchiveReportDay {
  dia: string;
  entries: ArchiveReportEntry[];
}

export interface ArchiveActivity {
  dia: string;
  titulo: string;
  /**
   * Left out of the page when it is empty or only blanks; otherwise its line breaks are kept.
   */
  descripcion: string;
  /** Paths of its photos inside the archive. */
  photos: string[];
}

export interface ArchiveMessage {
  /**
   * Decides only the style of the bubble; the name shown is always `autor`.
   */
  fromSchool: boolean;
  autor: string;
  /** As the school's clock read it: "23/12/2026 17:05". */
  time: string;
  mensaje: string;
}

export interface ArchiveCircular {
  clase: string;
  titulo: string;
  descripcion: string;
  /** The day it was published, "DD-MM-YYYY". */
  publicada: string;
}

/**
 * Everything the pages show. The lists are written in the order they arrive, with no sorting here,
 * so the caller decides it. Days in `reports` must be distinct, since the page path is made from
 * the day alone.
 */
export interface ArchiveContent {
  school: string;
  child: { nombre: string; apellido: string };
  /** The day the archive was made, "DD-MM-YYYY". */
  madeOn: string;
  reports: ArchiveReportDay[];
  activities: ArchiveActivity[];
  messages: ArchiveMessage[];
  circulars: ArchiveCircular[];
}

/**
 * A finished page: `path` is relative to the archive's root, and is what the links of the other
 * pages point at.
 */
export interface ArchivePage {
  path: string;
  html: string;
}

export const INDEX_PAGE = 'index.html';
export const ACTIVITIES_PAGE = 'actividades.html';
export const CHAT_PAGE = 'conversacion.html';
export const CIRCULARS_PAGE = 'circulares.html';
export const REPORTS_FOLDER = 'informes';
export const PHOTOS_ENTRY_FOLDER = 'fotos';

/**
 * Fit for element text and for quoted attribute values, since both kinds of quote are replaced
 * too. Numeric references are made from the character code, so "<" gives "&#60;". Call it once per
 * text: a second pass would escape the ampersands of the first.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "2027-03-10" as the app shows a day: "10-03-2027". */
export function dayText(dia: string): string {
  // The parts are only reordered, not checked, so the input has to be a full year-month-day text.
  const [year, month, day] = dia.split('-');
  return `${day}-${month}-${year}`;
}

/**
 * Goes into the style element unescaped, so it must stay fixed text, with nothing from the content
 * in it. The pre-wrap rule is what keeps the line breaks of messages and descriptions visible.
 */
const STYLE = [
  'body{font-family:system-ui,sans-serif;max-width:46rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}',
  'h1,h2,h3{line-height:1.2}a{color:#1a5fb4}.quiet{color:#555}',
  '.text{white-space:pre-wrap}.item{border-top:1px solid #ccc;padding:.75rem 0}',
  'dl{display:grid;grid-template-columns:max-content 1fr;gap:.2rem 1rem}dt{font-weight:bold}dd{margin:0}',
  '.fotos{display:flex;flex-wrap:wrap;gap:.5rem}.fotos img{width:12rem;height:9rem;object-fit:cover}',
  '.escuela{margin-right:4rem;background:#eef3fb}.familia{margin-left:4rem;background:#eef8ee}',
  '.mensaje{padding:.5rem .75rem;border-radius:.5rem;margin:.5rem 0}',
].join('');

/**
 * The shell shared by every page. The title is escaped here, so callers pass it raw; `body` and
 * `back` are inserted as they are, so callers must have escaped whatever they put in them. Without
 * `back`, as for the index, no return link is written.
 */
function page(title: string, body: string, back?: string): string {
  const nav = back ? `<p><a href="${back}">Volver al índice</a></p>\n` : '';
  return [
    '<!doctype html>',
    '<html lang="es">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    `${nav}<h1>${escapeHtml(title)}</h1>`,
    body,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/**
 * A level outside 0 to 3 has no text and `portion` gives a blank for it, rather than "undefined".
 */
const PORTIONS: Record<number, string> = { 0: 'No reportado.', 1: 'Poco', 2: 'Medio', 3: 'Todo' };
const portion = (level: number) => PORTIONS[level] ?? '';
/**
 * Three outcomes: 1 is SI, 0 is NO, and any other number is blank, so an unknown code is not
 * passed off as a NO.
 */
const yesNo = (value: number) => (value === 1 ? 'SI' : value === 0 ? 'NO' : '');
/**
 * Tests for null and not for falsy, so that a count of 0 is still printed as "0".
 */
const free = (value: number | null) => (value === null ? '' : String(value));

/** The rows of one entry of a day's report, as the app lays them out: whether the child was
 * absent, and when present what it ate, its naps and the rest. */
export function reportRows(entry: ArchiveReportEntry): [label: string, value: string][] {
  // Only an exact 1 counts as attended. A 0 gives the single row "Ausente: SI", and a 2 gives
  // "Ausente" with a blank; in both cases the meals and naps are dropped, whatever they hold.
  const attended = entry.ausente === 1;
  const rows: [string, string][] = [['Ausente', attended ? 'NO' : entry.ausente === 0 ? 'SI' : '']];
  if (!attended) return rows;
  return [
    ...rows,
    ['Almuerzo', portion(entry.almuerzo)],
    ['Comida1', portion(entry.comida1)],
    ['Comida2', portion(entry.comida2)],
    ['Postre', portion(entry.postre)],
    ['Siesta1', `${free(entry.siesta1)} min.`],
    ['Siesta2', `${free(entry.siesta2)} min.`],
    ['Siesta3', `${free(entry.siesta3)} min.`],
    ['Merienda', portion(entry.merienda)],
    ['Deposiciones', free(entry.deposiciones)],
    ['Pañales', yesNo(entry.panales)],
    ['Toallitas', yesNo(entry.toallitas)],
  ];
}

/**
 * Used both for the page itself and for its link in the index, so the two cannot drift apart.
 */
export function reportPagePath(dia: string): string {
  return `${REPORTS_FOLDER}/${dia}.html`;
}

function reportPage(content: ArchiveContent, day: ArchiveReportDay): ArchivePage {
  const entries = day.entries.map((entry) => {
    const rows = reportRows(entry)
      .map(([label, value]) => `<dt>${escapeHtml(label)}:</dt><dd>${escapeHtml(value)}</dd>`)
      .join('');
    return `<div class="item"><dl>${rows}</dl></div>`;
  });
  const title = `Informe diario del ${dayText(day.dia)}`;
  const who = `<p class="quiet">${escapeHtml(`${content.child.nombre} ${content.child.apellido}`)}</p>`;
  // Report pages sit one folder down, hence the "../" in the way back to the index; the other
  // pages are beside it.
  return { path: reportPagePath(day.dia), html: page(title, [who, ...entries].join('\n'), `../${INDEX_PAGE}`) };
}

function activitiesPage(content: ArchiveContent): ArchivePage {
  const items = content.activities.map((activity) => {
    const photos = activity.photos
      .map((path) => {
        // Percent-encoding also covers double quotes and angle brackets, so the link can stand in
        // a double-quoted attribute without `escapeHtml`. An apostrophe is left as it is, so these
        // attributes must keep their double quotes.
        const link = linkTo(path);
        // The file name after the last slash. For a path with no slash, lastIndexOf gives -1 and
        // the slice starts at 0, which keeps the whole path.
        const name = escapeHtml(path.slice(path.lastIndexOf('/') + 1));
        return `<a href="${link}"><img src="${link}" alt="${name}" loading="lazy"></a>`;
      })
      .join('');
    return [
      '<div class="item">',
      `<h2>${escapeHtml(dayText(activity.dia))} · ${escapeHtml(activity.titulo)}</h2>`,
      activity.descripcion.trim() === '' ? '' : `<p class="text">${escapeHtml(activity.descripcion)}</p>`,
      photos === '' ? '' : `<div class="fotos">${photos}</div>`,
      '</div>',
    ].join('\n');
  });
  const body = items.length === 0 ? '<p class="quiet">No hay actividades.</p>' : items.join('\n');
  return { path: ACTIVITIES_PAGE, html: page('Actividades', body, INDEX_PAGE) };
}

function chatPage(content: ArchiveContent): ArchivePage {
  const items = content.messages.map(
    (message) =>
      `<div class="mensaje ${message.fromSchool ? 'escuela' : 'familia'}"><p class="quiet">${escapeHtml(message.autor)} · ${escapeHtml(message.time)}</p><p class="text">${escapeHtml(message.mensaje)}</p></div>`,
  );
  const body = items.length === 0 ? '<p class="quiet">No hay mensajes.</p>' : items.join('\n');
  return { path: CHAT_PAGE, html: page('Conversación con la escuela', body, INDEX_PAGE) };
}

function circularsPage(content: ArchiveContent): ArchivePage {
  const items = content.circulars.map((circular) =>
    [
      '<div class="item">',
      `<h2>${escapeHtml(circular.titulo)}</h2>`,
      `<p class="quiet">${escapeHtml(circular.clase)} · ${escapeHtml(circular.publicada)}</p>`,
      `<p class="text">${escapeHtml(circular.descripcion)}</p>`,
      '</div>',
    ].join('\n'),
  );
  const body = items.length === 0 ? '<p class="quiet">No hay circulares.</p>' : items.join('\n');
  return { path: CIRCULARS_PAGE, html: page('Circulares', body, INDEX_PAGE) };
}

/** "1 foto", "3 fotos". */
function count(n: number, one: string, many: string): string {
  // Only exactly 1 takes the singular, so none reads "0 fotos".
  return `${n} ${n === 1 ? one : many}`;
}

function indexPage(content: ArchiveContent): ArchivePage {
  // Adds up the photos of all activities: two activities with 2 and 3 photos give "2 actividades,
  // 5 fotos".
  const photos = content.activities.reduce((sum, activity) => sum + activity.photos.length, 0);
  const reports = content.reports.map(
    (day) => `<li><a href="${linkTo(reportPagePath(day.dia))}">${escapeHtml(dayText(day.dia))}</a></li>`,
  );
  const body = [
    `<p>${escapeHtml(content.school)} · preparado el ${escapeHtml(content.madeOn)}</p>`,
    '<ul>',
    `<li><a href="${ACTIVITIES_PAGE}">Actividades</a> (${count(content.activities.length, 'actividad', 'actividades')}, ${count(photos, 'foto', 'fotos')})</li>`,
    `<li><a href="${CHAT_PAGE}">Conversación con la escuela</a> (${count(content.messages.length, 'mensaje', 'mensajes')})</li>`,
    `<li><a href="${CIRCULARS_PAGE}">Circulares</a> (${content.circulars.length})</li>`,
    '</ul>',
    '<h2>Informes diarios</h2>',
    reports.length === 0 ? '<p class="quiet">No hay informes.</p>' : `<ul>\n${reports.join('\n')}\n</ul>`,
    `<p class="quiet">Las fotos están, tal como se guardaron, en la carpeta «${PHOTOS_ENTRY_FOLDER}».</p>`,
  ].join('\n');
  // Left raw on purpose of the shell: `page` escapes it, and escaping here as well would show the
  // references as text.
  const title = `Archivo de ${content.child.nombre} ${content.child.apellido}`;
  return { path: INDEX_PAGE, html: page(title, body) };
}

/** Every page of the archive: the index first. */
export function archivePages(content: ArchiveContent): ArchivePage[] {
  // The index has to stay in first place, as callers may take it by position; after the three
  // fixed pages comes one page for each report day.
  return [
    indexPage(content),
    activitiesPage(content),
    chatPage(content),
    circularsPage(content),
    ...content.reports.map((day) => reportPage(content, day)),
  ];
}
