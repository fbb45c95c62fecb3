// The start page promises that its page-view report is its last script, but the build appends
// the app's own scripts to the end of the body; this puts the report back after them.

const MARKER = '<!-- page-view report: stays the last script of the page -->';

/** Moves the marked snippet, up to its closing script tag, to the end of the body. */
export function placePageViewLast(html) {
  const start = html.indexOf(MARKER);
  const end = start < 0 ? -1 : html.indexOf('</script>', start);
  const bodyEnd = html.lastIndexOf('</body>');
  if (start < 0 || end < 0 || bodyEnd < end) {
    throw new Error(`the start page has no page-view snippet marked "${MARKER}" inside its body`);
  }
  const snippet = html.slice(start, end + '</script>'.length);
  const rest =
    html.slice(0, start).replace(/[ \t]*$/, '') + html.slice(end + '</script>'.length).replace(/^[ \t]*\n?/, '');
  const at = rest.lastIndexOf('</body>');
  return `${rest.slice(0, at).replace(/\s*$/, '')}\n  ${snippet}\n${rest.slice(at)}`;
}
