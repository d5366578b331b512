// What the description's editor hands over, tidied of two habits of the browser's editing:
// a list made inside a paragraph (which a reader's browser splits into empty paragraphs
// around it), and no-break spaces that stood only for a space typed at the end of a line.

const NBSP = '&nbsp;';

/** A no-break space stays where a plain one would vanish: beside another space, or at the
 * start or end of a block. Anywhere else it is a plain space. */
function plainSpaces(html: string): string {
  const blockEdge = /^(<\/?(p|li|ul|ol|h[2-4]|blockquote)>|<br>)/;
  let out = '';
  for (let i = 0; i < html.length;) {
    if (!html.startsWith(NBSP, i)) {
      out += html[i];
      i++;
      continue;
    }
    const before = out.at(-1) ?? '';
    const after = html.slice(i + NBSP.length);
    const keep =
      before === '' ||
      /\s/.test(before) ||
      out.endsWith(NBSP) ||
      /<(p|li|h[2-4]|blockquote)>$|<br>$/.test(out) ||
      after === '' ||
      /^\s/.test(after) ||
      after.startsWith(NBSP) ||
      blockEdge.test(after);
    out += keep ? NBSP : ' ';
    i += NBSP.length;
  }
  return out;
}

/** A paragraph that holds only a list is that list. */
function listsOutOfParagraphs(html: string): string {
  return html.replace(/<p>\s*(<(ul|ol)>(?:(?!<\/?\2>)[\s\S])*<\/\2>)\s*(?:<br>)?\s*<\/p>/g, '$1');
}

/** A list item's closing line break, left by the editor, shows as nothing. */
function itemBreaks(html: string): string {
  return html.replace(/<br><\/li>/g, '</li>');
}

export function tidyDescription(html: string): string {
  return plainSpaces(itemBreaks(listsOutOfParagraphs(html)));
}
