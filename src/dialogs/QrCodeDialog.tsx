import QRCode from 'qrcode';
import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/index';
import { ShareUnavailableError } from '../platform/share';
import { ClipBoardUtil } from '../utils/ClipBoradUtil';
import { StrongButton } from '../widgets/StrongButton';
import { WeakButton } from '../widgets/WeakButton';
import { DialogCard } from './DialogCard';
import { openDialog } from './overlay_host';

/**
 * The address as a QR code, to carry it to another device: medium error correction, dark
 * modules on white with the four-module quiet zone in both themes, so every scanner reads it.
 */
export async function qrCodePicture(address: string): Promise<string> {
  const svg = await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, color: { dark: '#000000ff', light: '#ffffffff' } });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Shares the address; where there is no share sheet it goes to the clipboard, and says so. */
async function shareAddress(address: string): Promise<void> {
  try {
    await platform().share.share({ text: address, subject: QrCodeDialog.shareSubject });
  } catch (error) {
    debugLog(`Sharing the address failed: ${String(error)}`);
    if (error instanceof ShareUnavailableError) await ClipBoardUtil.copy(address);
  }
}

export const QrCodeDialog = {
  title: 'QR code',
  shareSubject: 'My temporary email address',

  /** Draws the code, then opens the dialog; "Share" keeps it open behind the share sheet. */
  async show(address: string): Promise<void> {
    const picture = await qrCodePicture(address);
    openDialog({
      onSystemBack: (handle) => handle.close(),
      render: (frame, handle) => (
        <DialogCard frame={frame} title={QrCodeDialog.title} message={address} testId="qr-dialog">
          <img className="app-qr-code" src={picture} alt={`QR code of ${address}`} width={240} height={240} data-testid="qr-code" />
          <div className="app-button-row">
            <WeakButton text="Close" onPressed={() => handle.closeWith()} />
            <StrongButton
              text="Share"
              onPressed={() => {
                if (!handle.closing) void shareAddress(address);
              }}
            />
          </div>
        </DialogCard>
      ),
    });
  },
};
