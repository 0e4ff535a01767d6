import type { MouseEvent, PointerEvent } from 'react';
import type { HiveEmail } from '../model/HiveModels';
import { ClipBoardUtil } from '../utils/ClipBoradUtil';
import { useMailCodes } from './use_mail_codes';
import './code_chip.css';

/** Taps on the chip stay on the chip: the row around it would open the mail or start a slide. */
const keepToChip = (event: MouseEvent | PointerEvent) => event.stopPropagation();

/**
 * The mail's verification code at the end of a list row, once found: a tap copies it without
 * opening the mail. A plain button, light enough for thousands of rows.
 */
export function CodeChip({ email }: { email: HiveEmail }) {
  const code = useMailCodes(email)?.code;
  if (code === undefined) return null;
  return (
    <button
      type="button"
      className="app-code-chip"
      aria-label={`Copy code ${code}`}
      data-testid="code-chip"
      onPointerDown={keepToChip}
      onClick={(event) => {
        keepToChip(event);
        event.preventDefault();
        void ClipBoardUtil.copyCode(code);
      }}
    >
      {code}
    </button>
  );
}
