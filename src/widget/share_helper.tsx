/**
 * The share sheet of the journal tab and of the statistics details screen: a
 * preview of the report card (heading, optional subtitle, the caller's
 * content, a footer with the logo, an invitation to scan and a QR code of the
 * product's web address) above the share targets. Each target captures the
 * card as a PNG file in the documents directory, hands the file on (gallery,
 * WeChat chat, WeChat Moments) and deletes it afterwards.
 *
 * One share runs at a time: a tap on a target while another target's share
 * is still running is ignored, so that no share deletes the file another
 * still hands on.
 */
import { useRef, type ReactNode } from 'react';
import QRCode from 'qrcode';
import { argb } from '../themes/colors';
import { productSettings } from '../common/config/product_settings';
import { debugPrint } from '../platform/debug_log';
import type { DocumentsFiles } from '../platform/documents_files';
import type { Gallery } from '../platform/gallery';
import type { Toast } from '../platform/toast';
import type { WeChat, WeChatScene } from '../platform/wechat';
import type { AppNavigator } from '../ui/navigator';
import { screenScale, useScreenScale } from '../ui/screen_util';
import { ChartAnimationContext } from './charts/chart_animation';
import { Divider } from './divider';
import { InkWell } from './ink_well';
import { assetUrl } from '../platform/asset_url';
import { JOURNAL_HORIZONTAL_PADDING } from '../themes/theme';
import { platformServices } from '../platform/platform_services';

export const SHARE_FILE_NAME = 'share.png';
export const SAVE_SUCCESS_TOAST = '保存图片至相册成功';
export const SAVE_FAILURE_TOAST = '保存图片失败，请稍后重试';
export const SHARE_CARD_BACKGROUND = 0xff100734;
export const SHARE_PIXEL_RATIO = 3;
export const QR_QUIET_ZONE_PX = 10;

/** Captures a DOM node as PNG bytes at a pixel ratio on an opaque background. */
export type CardCapture = (node: HTMLElement, options: { pixelRatio: number; backgroundColor: string }) => Promise<Uint8Array>;

export interface ShareServices {
  files: () => DocumentsFiles;
  gallery: () => Gallery;
  weChat: () => WeChat;
  toast: () => Toast;
  capture: CardCapture;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The capture of the app: html-to-image, loaded when the first card is captured. */
export const htmlToImageCapture: CardCapture = async (node, { pixelRatio, backgroundColor }) => {
  const { toCanvas } = await import('html-to-image');
  // Let the charts of a card just opened finish their first drawing.
  await nextFrame();
  await nextFrame();
  const canvas = await toCanvas(node, { pixelRatio, backgroundColor, cacheBust: false });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The card could not be encoded as PNG');
  return new Uint8Array(await blob.arrayBuffer());
};

const defaultServices: ShareServices = {
  files: () => platformServices().documentsFiles,
  gallery: () => platformServices().gallery,
  weChat: () => platformServices().weChat,
  toast: () => platformServices().toast,
  capture: htmlToImageCapture,
};
let services: ShareServices = defaultServices;

/** Replaces the share services (tests); `null` restores the app's own. */
export function setShareServices(next: Partial<ShareServices> | null): void {
  services = next ? { ...defaultServices, ...next } : defaultServices;
}

export interface ShareImage {
  path: string;
  bytes: Uint8Array;
}

/** The documents directory's share file. */
export async function shareFilePath(files: DocumentsFiles): Promise<string> {
  return `${await files.documentsPath()}/${SHARE_FILE_NAME}`;
}

/** Whether `v` is a 0xAARRGGBB colour as CSS hex "#rrggbb" (opaque). */
function cssHex(color: number): string {
  return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
}

export class ShareHelper {
  private static _running = false;

  private constructor() {}

  /** Whether a share is running (taps on targets are ignored meanwhile). */
  static get isSharing(): boolean {
    return ShareHelper._running;
  }

  /**
   * The share sheet: the card preview above the share targets. `context` is
   * the navigator whose top route (the sheet) "取消" closes.
   */
  static buildShareModal(content: ReactNode, context: AppNavigator, hasWechat: boolean | null | undefined, title: string, options: { subtitle?: string } = {}): ReactNode {
    return <ShareModal content={content} context={context} hasWechat={hasWechat === true} title={title} subtitle={options.subtitle} />;
  }

  /** One share-target tile; a tap calls `action` without waiting for it. */
  static _buildShareButton(imageAsset: string, label: string, action: () => Promise<void> | void, _context?: AppNavigator): ReactNode {
    return <ShareButton key={label} imageAsset={imageAsset} label={label} action={action} />;
  }

  /** Captures the card and writes it to the share file, replacing an earlier one. */
  static async makeShareImage(card: HTMLElement): Promise<ShareImage> {
    const bytes = await services.capture(card, { pixelRatio: SHARE_PIXEL_RATIO, backgroundColor: cssHex(SHARE_CARD_BACKGROUND) });
    const files = services.files();
    const path = await shareFilePath(files);
    await files.writeBytes(path, bytes);
    return { path, bytes };
  }

  /** Runs one share unless another is running; answers whether it ran. */
  private static async _exclusive(run: () => Promise<void>): Promise<boolean> {
    if (ShareHelper._running) return false;
    ShareHelper._running = true;
    try {
      await run();
    } catch (error) {
      debugPrint('Share failed: ' + String(error));
    } finally {
      ShareHelper._running = false;
    }
    return true;
  }

  /**
   * "保存": capture, save to the gallery, delete the file, tell the person. A
   * failed save keeps the file (the next capture replaces it) and says so.
   */
  static saveToGallery(makeImage: () => Promise<ShareImage>): Promise<boolean> {
    return ShareHelper._exclusive(async () => {
      const image = await makeImage();
      try {
        await services.gallery().saveImage({ path: image.path, bytes: image.bytes, fileName: SHARE_FILE_NAME });
      } catch (error) {
        debugPrint('Saving the share picture failed: ' + String(error));
        showShareToast(SAVE_FAILURE_TOAST);
        return;
      }
      void services.files().deleteFile(image.path).catch(() => undefined);
      showShareToast(SAVE_SUCCESS_TOAST);
    });
  }

  /** "微信" and "微信朋友圈": capture, send to WeChat, delete the file. A failed send keeps the file. */
  static sendToWeChat(makeImage: () => Promise<ShareImage>, scene: WeChatScene): Promise<boolean> {
    return ShareHelper._exclusive(async () => {
      const image = await makeImage();
      await services.weChat().shareImage({ image: image.bytes, thumbnail: image.bytes, compressThumbnail: true, scene });
      void services.files().deleteFile(image.path).catch(() => undefined);
    });
  }
}

function showShareToast(msg: string): void {
  services.toast().showToast({
    msg,
    toastLength: 'short',
    gravity: 'bottom',
    backgroundColor: SHARE_CARD_BACKGROUND,
    textColor: 0xffffffff,
    fontSize: screenScale().sp(16),
    timeInSecForIosWeb: 1,
  });
}

/** The QR modules of `text`: its UTF-8 bytes in byte mode, level L, the smallest version that holds them. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const qr = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'L' });
  const { size, data } = qr.modules;
  return { size, dark: (row, col) => data[row * size + col] === 1 };
}

/** One path of unit squares, one per dark module. */
export function qrPath(text: string): { size: number; d: string } {
  const { size, dark } = qrModules(text);
  let d = '';
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) if (dark(r, c)) d += `M${c} ${r}h1v1h-1z`;
  }
  return { size, d };
}

/** A square QR code `size` pixels wide on white, rounded corners, with a quiet margin of 10 pixels. */
function QrCodeView({ text, size, radius }: { text: string; size: number; radius: number }) {
  const { size: modules, d } = qrPath(text);
  const inner = size - 2 * QR_QUIET_ZONE_PX;
  return (
    <div data-testid="share-qr-code" data-qr-text={text} style={{ width: size, height: size, background: '#fff', borderRadius: radius, padding: QR_QUIET_ZONE_PX, boxSizing: 'border-box', flexShrink: 0 }}>
      <svg width={inner} height={inner} viewBox={`0 0 ${modules} ${modules}`} shapeRendering="crispEdges" style={{ display: 'block' }} aria-label="二维码" role="img">
        <path d={d} fill="#000" />
      </svg>
    </div>
  );
}

function ShareButton({ imageAsset, label, action }: { imageAsset: string; label: string; action: () => Promise<void> | void }) {
  const s = useScreenScale();
  return (
    <InkWell
      onTap={() => void action()}
      splashColor={0x3337c9fa}
      testId={`share-target-${label}`}
      ariaLabel={label}
      style={{ background: argb(0xff1e1b49), padding: `0 ${s.sp(15)}px`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      <img src={assetUrl(imageAsset)} alt="" style={{ height: s.h(50), display: 'block' }} draggable={false} />
      <div style={{ height: s.h(3) }} />
      <div style={{ fontSize: s.sp(12), color: 'rgba(255, 255, 255, 0.392)' }}>{label}</div>
    </InkWell>
  );
}

function ShareModal({ content, context, hasWechat, title, subtitle }: { content: ReactNode; context: AppNavigator; hasWechat: boolean; title: string; subtitle?: string }) {
  const s = useScreenScale();
  const cardRef = useRef<HTMLDivElement | null>(null);
  const makeShareImage = () => {
    const card = cardRef.current;
    if (!card) return Promise.reject(new Error('The share card is not shown'));
    return ShareHelper.makeShareImage(card);
  };
  const targets = [
    ShareHelper._buildShareButton('assets/images/save.png', '保存', () => ShareHelper.saveToGallery(makeShareImage).then(() => undefined), context),
    ...(hasWechat
      ? [
          ShareHelper._buildShareButton('assets/images/wechat.png', '微信', () => ShareHelper.sendToWeChat(makeShareImage, 'session').then(() => undefined), context),
          ShareHelper._buildShareButton('assets/images/wechat_moment.png', '微信朋友圈', () => ShareHelper.sendToWeChat(makeShareImage, 'timeline').then(() => undefined), context),
        ]
      : []),
  ];
  const qrSize = s.sp(60);
  return (
    <div
      data-testid="share-sheet"
      style={{ position: 'relative', width: s.sw(1), height: s.sh(1), background: argb(SHARE_CARD_BACKGROUND), paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box', color: '#fff' }}
    >
      <div data-testid="share-preview" style={{ height: s.sh(1) - s.h(220), overflowY: 'auto' }}>
        <div ref={cardRef} data-testid="share-card" style={{ background: argb(SHARE_CARD_BACKGROUND), padding: `${s.h(15)}px 0`, color: '#fff' }}>
          <div style={{ textAlign: 'center', fontSize: s.sp(20) }}>{title}</div>
          {subtitle !== undefined && <div style={{ textAlign: 'center', marginTop: s.h(10), fontSize: s.sp(16), color: 'rgba(255, 255, 255, 0.392)' }}>{subtitle}</div>}
          <div style={{ height: s.h(10) }} />
          <ChartAnimationContext.Provider value={false}>{content}</ChartAnimationContext.Provider>
          <div style={{ height: s.h(10) }} />
          <Divider height={1} indent={s.sp(JOURNAL_HORIZONTAL_PADDING)} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${s.h(20)}px ${s.w(40)}px` }}>
            <img src={assetUrl('assets/images/logo_share.jpeg')} alt="" style={{ width: s.sp(60), height: s.sp(60), borderRadius: s.r(14), display: 'block', flexShrink: 0 }} draggable={false} />
            <div style={{ textAlign: 'center', fontSize: s.sp(14), whiteSpace: 'pre-line' }}>{'长按识别二维码\n了解你自己的睡眠习惯'}</div>
            <QrCodeView text={productSettings().productWebAddress} size={qrSize} radius={s.r(14)} />
          </div>
        </div>
      </div>
      <div
        data-testid="share-panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `calc(${s.h(161)}px + env(safe-area-inset-bottom, 0px))`,
          background: argb(0xff1e1b49),
          paddingTop: s.h(15),
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', overflowX: 'auto' }}>
          <div data-testid="share-targets" style={{ display: 'flex', height: s.h(70) }}>
            {targets}
          </div>
        </div>
        <div style={{ height: s.h(10) }} />
        <Divider height={1} />
        <InkWell
          onTap={() => context.pop()}
          splashColor={0x6437c9fa}
          testId="share-cancel"
          style={{ height: s.h(37), width: '100%', background: argb(0xff1e1b49), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <span style={{ fontSize: s.sp(14), color: 'rgba(255, 255, 255, 0.725)' }}>取消</span>
        </InkWell>
      </div>
    </div>
  );
}
