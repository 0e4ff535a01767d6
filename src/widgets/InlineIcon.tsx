const svgDataPrefix = 'data:image/svg+xml;utf8,';

export interface InlineIconProps {
  /** An ionicons icon: the picture's SVG as a data URL, as `ionicons/icons` exports it. */
  readonly icon: string;
  /** Where an Ionic control puts it, as for `ion-icon` ("start", "icon-only"). */
  readonly slot?: string;
}

/**
 * An ionicons picture drawn as inline SVG and styled as `ion-icon` draws it (app.css): no
 * element of its own to start, no shadow root, no parse of the picture at run time beyond the
 * page's own. The first screen's icons are drawn this way.
 */
export function InlineIcon({ icon, slot }: InlineIconProps) {
  // The pictures are the app's own constants, never text from outside.
  const markup = icon.startsWith(svgDataPrefix) ? icon.slice(svgDataPrefix.length) : '';
  return <span className="app-icon" slot={slot} aria-hidden="true" dangerouslySetInnerHTML={{ __html: markup }} />;
}
