/*
 * Draws the introduction from one PageController held by IntroductionScreen: the PageView takes
 * its position from it, and a subscription feeds the same position back into the render to decide
 * which page accepts input. The page components hold no state of their own and only report presses
 * through callbacks, so the permission requests, the settings change and the navigation stay in
 * the screen. The splash runs on two chained timers, independent of the pages that already lie
 * beneath it. Failures of a permission request or of quitting go to crash reporting.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argb } from '../../themes/colors';
import { useTheme } from '../../themes/theme';
import { useStoreTree } from '../../ui/store_tree';
import { showDialog, useNavigator, useRoute } from '../../ui/navigator_view';
import { useScreenScale } from '../../ui/screen_util';
import { systemClock, type Clock } from '../../platform/clock';
import { assetUrl } from '../../platform/asset_url';
import { PermissionStore } from '../../models/stores/PermissionStore';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { NuvelGradientButton, purpleGradient } from '../../widget/nuvel_gradient_button';
import { NuvelDialog, NuvelDialogOption } from '../../widget/nuvel_dialog';
import { PageController } from '../../widget/page_view/page_controller';
import { PageView } from '../../widget/page_view/page_view';
import { usePlatformServices } from '../../widget/platform_services_context';

/**
 * Time until the fade begins, not until the splash is gone: it leaves the tree at 2000 + 500 =
 * 2500 ms.
 */
export const SPLASH_MS = 2000;
/**
 * Used both as the CSS transition length and as the delay before the splash is unmounted. With two
 * different values the fade would be cut short, or an invisible layer would stay over the pages.
 */
export const SPLASH_FADE_MS = 500;
export const PAGE_MOVE = { durationMs: 300, curve: 'ease-in' } as const;
export const AGREEMENT_ROUTE = '/other-settings/agreement';
export const LOGO_ASSET = 'assets/images/logo.png';
export const INTRO_BACKGROUND_1 = 'assets/images/intro_background_1.png';
export const INTRO_BACKGROUND_2 = 'assets/images/intro_background_2.png';

/**
 * An ARGB number with the alpha in the top byte (0xff, opaque). It has to go through argb() before
 * CSS can use it, unlike GREY, which is already a CSS string.
 */
const PAGE_COLOR = 0xff100734;
/**
 * 0x64 is 100, and 100 / 255 gives the 0.392.
 */
const GREY = 'rgba(255, 255, 255, 0.392)'; // white at alpha 0x64

/** The four features of the third page: icon, title, text. */
export const FEATURES: readonly (readonly [string, string, string])[] = [
  ['assets/icons/sound_intro.png', '睡眠助手', '高质量的助眠音乐帮助您更容易入眠'],
  ['assets/icons/microphone_intro.png', '睡眠质量检测', '利用麦克风检测睡眠质量，无需任何设备辅助'],
  ['assets/icons/journal_intro.png', '睡眠日志', '记录您的每日睡眠'],
  ['assets/icons/stats_intro.png', '数据分析', '根据您的睡眠记录提供直观的可视化报告'],
];

/** The pictures the introduction shows. */
export const INTRODUCTION_IMAGES = [LOGO_ASSET, INTRO_BACKGROUND_1, INTRO_BACKGROUND_2, ...FEATURES.map(([icon]) => icon)];

/**
 * The first-run introduction: a 2-second splash that fades out over half a
 * second, then three pages that only the buttons move: the microphone
 * request, the notification request, and the four features with the
 * agreement to the terms.
 */
export function IntroductionScreen({ clock = systemClock }: { clock?: Clock }) {
  const platform = usePlatformServices();
  const theme = useTheme();
  const stores = useStoreTree();
  const navigator = useNavigator();
  // The lazy initialiser creates the controller once and keeps it across renders; a plain `new` in
  // the body would start again at page 0 on every render. pageCount must equal the length of the
  // `pages` array below.
  const [controller] = useState(() => new PageController({ initialPage: 0, pageCount: 3 }));
  // Two flags, because the splash must stay mounted while it turns transparent. They go from
  // present and opaque, to present and transparent, to absent.
  const [splashPresent, setSplashPresent] = useState(true);
  const [splashOpaque, setSplashOpaque] = useState(true);
  // A ref and not state: the timers and the permission promises need the current value when they
  // fire, and changing it should not cause a render.
  const mounted = useRef(true);

  // The splash timing (started once, when the screen is created).
  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect runs anew if `clock`
    // changes.
    mounted.current = true;
    // Holds both timers. The second is added only when the first fires, and the cleanup reads the
    // array at the moment it runs, so it covers whichever have been started.
    const timers: ReturnType<Clock['setTimeout']>[] = [];
    timers.push(
      clock.setTimeout(() => {
        if (!mounted.current) return;
        setSplashOpaque(false);
        // Started from inside the first callback so that the removal is timed from the start of
        // the fade.
        timers.push(
          clock.setTimeout(() => {
            if (mounted.current) setSplashPresent(false);
          }, SPLASH_FADE_MS),
        );
      }, SPLASH_MS),
    );
    return () => {
      mounted.current = false;
      for (const t of timers) clock.clearTimeout(t);
    };
  }, [clock]);

  // Renders the screen again when the controller's page changes. React compares the snapshots by
  // value, so a notification that leaves the number as it was costs no render.
  const page = useSyncExternalStore(
    (onChange) => controller.addPositionListener(onChange),
    () => controller.page,
  );

  // Each completed request moves one page on, whatever the answer; a failed one leaves the page.
  const askThenNext = (ask: () => Promise<boolean>) => {
    // The boolean answer is dropped on purpose of the flow: a denied permission resolves too and
    // moves on. Only a rejection reaches the second handler, which reports it and leaves the
    // button there for another try.
    ask().then(
      () => {
        // A system prompt can stay open for any length of time, so the screen may be gone when the
        // answer arrives.
        if (mounted.current) controller.nextPage(PAGE_MOVE);
      },
      (error: unknown) => void platform.crashReporting.captureException(error),
    );
  };
  // A function, so the store is looked up when a button is pressed and not during render.
  const permissions = () => stores.read(PermissionStore);

  // Clears the flag first and then opens the home route, without waiting for anything the setter
  // may return.
  const onAgree = () => {
    stores.read(UserSettingsStore).setShouldShowIntruduction(false);
    void navigator.pushNamed('/home');
  };

  // Nothing follows the await, because the dialog's own options do the work: they close it and, if
  // chosen, quit the app.
  const _disagreeClicked = async (): Promise<void> => {
    await showDialog(navigator, { barrierDismissible: true, builder: () => <QuitDialog /> });
  };

  // Rebuilt on each render so that `shown` follows `page`. The position in the array is what
  // itemBuilder looks up, so it must agree with each page's index and with the value compared in
  // `shown`.
  const pages = [
    <PermissionPage
      index={0}
      shown={page === 0}
      background={INTRO_BACKGROUND_1}
      text="「眠汐」使用手机麦克风实时检测您的睡眠质量，并形成睡眠质量分析。我们不会保存任何录音。"
      button="启用麦克风"
      onPressed={() => askThenNext(() => permissions().askMicrophonePermission())}
    />,
    <PermissionPage
      index={1}
      shown={page === 1}
      background={INTRO_BACKGROUND_2}
      text="我们使用推送通知作为备用闹铃，不会发送不必要的信息。"
      button="启用通知"
      onPressed={() => askThenNext(() => permissions().askNotificationPermission())}
    />,
    <FeaturesPage shown={page === 2} onAgree={onAgree} onDisagree={() => void _disagreeClicked()} onAgreement={() => void navigator.pushNamed(AGREEMENT_ROUTE)} />,
  ];
  // The splash comes last and has a zIndex, so it covers the first page, which is already rendered
  // when the fade reveals it. Even at opacity 0 it still catches taps until it is unmounted.
  return (
    <div data-screen="IntroductionScreen" data-page={page} style={{ position: 'absolute', inset: 0, background: argb(theme.backgroundColor), overflow: 'hidden' }}>
      <PageView data-testid="introduction-pages" controller={controller} keepPages itemBuilder={(index) => pages[index]} style={{ position: 'absolute', inset: 0, touchAction: 'none' }} />
      {splashPresent && <Splash opaque={splashOpaque} />}
    </div>
  );
}

/**
 * Changing `opaque` on the mounted element is what starts the CSS transition from 1 to 0.
 */
function Splash({ opaque }: { opaque: boolean }) {
  const s = useScreenScale();
  return (
    <div
      data-testid="introduction-splash"
      data-opaque={opaque ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        background: argb(PAGE_COLOR),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: opaque ? 1 : 0,
        transition: `opacity ${SPLASH_FADE_MS}ms`,
      }}
    >
      <img src={assetUrl(LOGO_ASSET)} alt="眠汐" draggable={false} style={{ width: s.w(160), height: s.w(160), display: 'block' }} />
    </div>
  );
}

/** A page of the row: the full viewport; pages not shown take no focus or taps. */
function PageBox({ index, shown, children, style }: { index: number; shown: boolean; children: ReactNode; style?: CSSProperties }) {
  // `inert` blocks focus and taps. For a shown page `!shown || undefined` gives undefined, which
  // leaves the aria-hidden attribute out altogether. Test ids count from 1, so index 0 is
  // introduction-page-1.
  return (
    <div data-testid={`introduction-page-${index + 1}`} inert={!shown} aria-hidden={!shown || undefined} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}>
      {children}
    </div>
  );
}

/** A block `height` high placed at `alignment` (−1 top, 0 centre, 1 bottom) of the page's height, its content at its bottom. */
function AlignedBlock({ alignment, height, children }: { alignment: number; height: number; children: ReactNode }) {
  // Alignment −1..1 becomes a share 0..1 of the free height. At 0.65 the share is 0.825: in a page
  // 800px high with a 220px block, top is 580 × 0.825 = 478.5px. Content taller than the block
  // spills out upwards, since it is packed against the bottom.
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: `calc((100% - ${height}px) * ${(1 + alignment) / 2})`, height, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}>
      {children}
    </div>
  );
}

/**
 * Serves both requests and does not know which permission it asks for; the caller's onPressed
 * decides. The picture is stretched to the page without keeping its proportions.
 */
function PermissionPage({ index, shown, background, text, button, onPressed }: { index: number; shown: boolean; background: string; text: string; button: string; onPressed: () => void }) {
  const s = useScreenScale();
  return (
    <PageBox index={index} shown={shown}>
      <img src={assetUrl(background)} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />
      <AlignedBlock alignment={0.65} height={s.h(220)}>
        <div style={{ fontSize: s.sp(18), fontWeight: 700, color: '#fff' }}>睡眠助手</div>
        <div style={{ height: s.h(15) }} />
        <div style={{ fontSize: s.sp(14), color: GREY, textAlign: 'center', maxWidth: s.sw(0.75), lineHeight: 1.5 }}>{text}</div>
        <div style={{ height: s.h(30) }} />
        <NuvelGradientButton child={button} onPressed={onPressed} gradient={purpleGradient} width={s.w(220)} radius={44} />
      </AlignedBlock>
    </PageBox>
  );
}

function FeaturesPage({ shown, onAgree, onDisagree, onAgreement }: { shown: boolean; onAgree: () => void; onDisagree: () => void; onAgreement: () => void }) {
  const s = useScreenScale();
  // The two calls below take cells 0–1 and 2–3, so a fifth entry in FEATURES would not appear
  // without another row.
  const row = (cells: readonly (readonly [string, string, string])[]) => (
    <div style={{ display: 'flex', flexDirection: 'row', gap: s.w(50), justifyContent: 'center' }}>{cells.map(([icon, title, text]) => _buildIconTextColumn(icon, title, text))}</div>
  );
  // The 60-unit spacer after the rows is part of the centred column, so it lifts them by half its
  // height and leaves more room for the agreement block.
  return (
    <PageBox index={2} shown={shown} style={{ background: argb(PAGE_COLOR) }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        {row(FEATURES.slice(0, 2))}
        <div style={{ height: s.h(25) }} />
        {row(FEATURES.slice(2, 4))}
        <div style={{ height: s.h(60) }} />
      </div>
      <AlignedBlock alignment={0.83} height={s.h(220)}>
        <p style={{ margin: `0 ${s.w(50)}px ${s.h(45)}px`, fontSize: s.sp(12), lineHeight: 1.8, color: GREY, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
          {'点击进入「眠汐」，代表您已经阅读并同意\n'}
          <a
            href={AGREEMENT_ROUTE}
            onClick={(e) => {
              // Without this the browser would follow the href and load the address itself instead
              // of letting the navigator push the route.
              e.preventDefault();
              onAgreement();
            }}
            style={{ color: 'inherit', fontSize: s.sp(12), fontWeight: 400, textDecoration: 'underline' }}
          >
            用户使用条款及隐私政策
          </a>
        </p>
        <NuvelGradientButton child="同意并进入" onPressed={onAgree} gradient={purpleGradient} width={s.w(220)} radius={44} />
        <div style={{ height: s.h(5) }} />
        <button type="button" onClick={onDisagree} style={{ background: 'none', border: 'none', padding: `${s.h(6)}px ${s.w(16)}px`, fontSize: s.sp(16), color: GREY, textDecoration: 'underline', cursor: 'pointer' }}>
          不同意
        </button>
      </AlignedBlock>
    </PageBox>
  );
}

/** One feature cell: the icon, its title and a line of text. */
function _buildIconTextColumn(icon: string, title: string, text: string) {
  // The key is needed because the cells come from a map; icon paths are unique within FEATURES.
  // Returning an element keeps FeatureCell's hook inside its own component.
  return <FeatureCell key={icon} icon={icon} title={title} text={text} />;
}

/**
 * The fixed width and height keep the two rows aligned however long a text is.
 */
function FeatureCell({ icon, title, text }: { icon: string; title: string; text: string }) {
  const s = useScreenScale();
  return (
    <div data-testid="introduction-feature" style={{ width: s.sw(0.3), height: s.h(140), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <img src={assetUrl(icon)} alt="" draggable={false} style={{ width: s.sp(56), height: s.sp(56), display: 'block' }} />
      <div style={{ height: s.h(5) }} />
      <div style={{ fontSize: s.sp(16), color: '#fff' }}>{title}</div>
      <div style={{ height: s.h(5) }} />
      <div style={{ fontSize: s.sp(12), color: GREY, textAlign: 'center' }}>{text}</div>
    </div>
  );
}

/** "不同意": offers to quit. A tap outside or the back action closes it like "继续留下". */
function QuitDialog() {
  // Both options remove the dialog's own route, obtained from useRoute.
  const platform = usePlatformServices();
  const s = useScreenScale();
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <NuvelDialog
      title="温馨提示"
      bodyText="如果您不同意使用协议，您将会退出「眠汐」"
      height={s.h(220)}
      options={[
        new NuvelDialogOption('是，残忍退出', () => {
          // The dialog closes before the exit is requested, so if quitting fails the user is back
          // on the introduction and the error is reported.
          navigator.removeRoute(route);
          platform.appExit
            .exit(0)
            .catch((error: unknown) => void platform.crashReporting.captureException(error));
        }),
        new NuvelDialogOption('继续留下', () => navigator.removeRoute(route)),
      ]}
    />
  );
}
