import { argb } from '../../themes/colors';
import { useTheme } from '../../themes/theme';
import { useStoreTree } from '../../ui/store_tree';
import { useNavigator } from '../../ui/navigator_view';
import { UserSettingsStore } from '../../models/stores/UserSettingsStore';
import { NuvelGradientButton, purpleGradient } from '../../widget/nuvel_gradient_button';
import { useScreenScale } from '../../ui/screen_util';

/**
 * The first-run introduction. For now it offers only the agreement: it clears
 * the introduction flag and opens the home page on top of itself.
 */
export function IntroductionScreen() {
  const s = useScreenScale();
  const theme = useTheme();
  const stores = useStoreTree();
  const navigator = useNavigator();
  const onAgree = () => {
    stores.read(UserSettingsStore).setShouldShowIntruduction(false);
    void navigator.pushNamed('/home');
  };
  return (
    <div
      data-screen="IntroductionScreen"
      style={{
        position: 'absolute',
        inset: 0,
        background: argb(theme.backgroundColor),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        paddingBottom: `calc(${s.h(60)}px + env(safe-area-inset-bottom, 0px))`,
        boxSizing: 'border-box',
      }}
    >
      <NuvelGradientButton child="同意并进入" onPressed={onAgree} gradient={purpleGradient} width={s.w(220)} radius={44} />
    </div>
  );
}
