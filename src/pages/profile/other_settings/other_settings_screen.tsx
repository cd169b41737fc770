/*
 * Holds the "更多" list, whose rows push named routes, and the text rendering that the manual and
 * the terms page share. Those pages give `TextBlocks` an ordered list of blocks; each block's kind
 * picks a title, a plain paragraph or a bold heading, and the `buildText…` functions turn it into
 * an element. Sizes come from the screen scale, read inside the components.
 */
import type { ReactNode } from 'react';
import { useScreenScale } from '../../../ui/screen_util';
import { useNavigator } from '../../../ui/navigator_view';
import { SettingGroup, SettingItem } from '../../../widget/setting_group';
import { CustomFontIcon } from '../../../widget/custom_font_icon';
import { ProfilePage } from '../widgets/profile_page';
import { BookIcon, InfoCircleIcon } from '../widgets/solid_icons';
import type { TextBlock } from './info_texts';

/**
 * A component of its own because it calls a hook: `buildTextTitle` merely creates the element, so
 * it can be called in a loop or a condition without upsetting React's hook order.
 */
function TextTitle({ text }: { text: string }) {
  const s = useScreenScale();
  return <h2 style={{ margin: `${s.sp(10)}px 0`, fontSize: s.sp(16), fontWeight: 700, color: '#fff' }}>{text}</h2>;
}

function TextBody({ text, bold }: { text: string; bold: boolean }) {
  const s = useScreenScale();
  // The bold form is a real `h3`, below the `h2` of a title, so the heading levels follow the
  // text's structure. `pre-wrap` on the element keeps the line breaks and tabs inside a block's
  // text.
  const Tag = bold ? 'h3' : 'p';
  return (
    <Tag style={{ margin: bold ? '4px 0' : 0, fontSize: s.sp(14), fontWeight: bold ? 700 : 400, color: '#fff', whiteSpace: 'pre-wrap', tabSize: 2, lineHeight: 1.6 }}>
      {text}
    </Tag>
  );
}

/** A heading of the manual and the terms: 16 units, bold, 10 units above and below. */
export function buildTextTitle(text: string): ReactNode {
  return <TextTitle text={text} />;
}

/** A paragraph of 14 units; `bold` makes it a heading inside the terms (bold, 4 px above and below). */
export function buildTextBody(text: string, bold = false): ReactNode {
  return <TextBody text={text} bold={bold} />;
}

/** The blocks of a text page, in order. */
export function TextBlocks({ blocks }: { blocks: readonly TextBlock[] }) {
  // The index serves as key because blocks have no id; that holds as long as a page's list keeps
  // its order while mounted.
  const s = useScreenScale();
  return (
    <div data-testid="text-blocks" style={{ padding: s.sp(10) }}>
      {blocks.map((block, i) => (
        <div key={i} data-block-kind={block.kind}>
          {block.kind === 'title' ? buildTextTitle(block.text) : buildTextBody(block.text, block.kind === 'bold')}
        </div>
      ))}
    </div>
  );
}

/** Route "/other-settings": the manual, the terms and the about page. */
export function OtherSettingsScreen() {
  const s = useScreenScale();
  const navigator = useNavigator();
  const icon = s.h(20);
  return (
    <ProfilePage screen="OtherSettingsScreen" title="更多" barScrolls>
      <SettingGroup>
        {[
          <SettingItem
            key="manual"
            title="使用帮助"
            icon={<CustomFontIcon icon={59649} size={icon} color="#fff" />}
            showArrow
            onPressed={() => void navigator.pushNamed('/other-settings/user-manual')}
          />,
          <SettingItem
            key="agreement"
            title="条款及守则"
            icon={<BookIcon size={icon} color="#fff" />}
            showArrow
            onPressed={() => void navigator.pushNamed('/other-settings/agreement')}
          />,
          <SettingItem
            key="about"
            title="关于"
            icon={<InfoCircleIcon size={icon} color="#fff" />}
            showArrow
            onPressed={() => void navigator.pushNamed('/other-settings/about')}
          />,
        ]}
      </SettingGroup>
    </ProfilePage>
  );
}
