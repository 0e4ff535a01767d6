// The large mail the mail view benchmarks open.

/** About 500 KB of newsletter: nested tables, inline styles, images as data, many links. */
export function newsletter(targetBytes = 500_000): string {
  // Inlined as data, so the banners need no network fetch that would blur the timing.
  const pixel = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=';
  // One row of the outer table, holding a complete table of its own; `i` makes the heading, alt
  // text and story link differ between rows.
  const block = (i: number) =>
    `<tr><td style="padding:16px;font-family:Arial,sans-serif;color:#333"><table width="600" cellpadding="0" cellspacing="0" style="border:1px solid #eee">` +
    `<tr><td><img src="${pixel}" width="600" height="120" alt="Banner ${i}" style="display:block"></td></tr>` +
    `<tr><td style="padding:12px"><h2 style="margin:0 0 8px;font-size:20px">Story number ${i}: something worth reading today</h2>` +
    `<p style="line-height:1.5">${'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore. '.repeat(6)}</p>` +
    `<p><a href="https://news.example.test/story/${i}?utm_source=mail" style="color:#1a73e8">Read more</a> · <a href="https://news.example.test/unsubscribe">Unsubscribe</a></p>` +
    `</td></tr></table></td></tr>`;
  let html =
    '<!DOCTYPE html><html><head><style>.x{color:red} td{font-size:14px}</style></head><body style="margin:0;background:#f4f4f4"><table width="100%" cellpadding="0" cellspacing="0">';
  // The length is tested before each append, so the last block may overshoot the target, by less
  // than its own length. It counts UTF-16 units: "·" adds 1 here but 2 bytes in UTF-8.
  for (let i = 0; html.length < targetBytes; i++) html += block(i);
  return `${html}</table></body></html>`;
}
