import type { ComponentType } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme, SafeArea } from '../theme/app_theme';
import { BookIcon, HomeIcon, PersonIcon, PlusCircleIcon, type IconProps } from '../ui/icons';
import { useNavigator } from '../ui/navigator';

export interface AppBottomNavProps {
  /** The item drawn as selected: 0 Home, 1 Library, 2 Create, 3 Profile. */
  currentIndex: number;
  /** The shell's tab handler. Without it the bar navigates by itself. */
  onTabSelected?: (index: number) => void;
}

interface NavItemEntry {
  label: string;
  Icon: ComponentType<IconProps>;
}

const items: readonly NavItemEntry[] = [
  { label: 'Home', Icon: HomeIcon },
  { label: 'Library', Icon: BookIcon },
  { label: 'Create', Icon: PlusCircleIcon },
  { label: 'Profile', Icon: PersonIcon },
];

function NavItem({ item, selected, onTap }: { item: NavItemEntry; selected: boolean; onTap: () => void }) {
  const color = selected ? AppTheme.ink : AppTheme.grey;
  return (
    <button
      type="button"
      className="fn-button fn-nav-item"
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 3,
        // Items share the width and may shrink: at large text or on a narrow screen none is pushed off.
        flex: '1 1 0',
        minWidth: 0,
        maxWidth: 96,
        padding: '8px 4px',
        borderRadius: AppTheme.radius.navItem,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <item.Icon size={22} color={color} />
      <span style={{ ...AppFonts.inter({ color, size: 10, weight: selected ? 600 : 400 }), maxWidth: '100%', overflowWrap: 'anywhere', textAlign: 'center' }}>{item.label}</span>
    </button>
  );
}

/**
 * The bottom bar. Inside the shell it reports taps; on other screens (story prompt,
 * settings) Home and Library open a fresh shell alone, Create and Profile push their screen.
 */
export function AppBottomNav({ currentIndex, onTabSelected }: AppBottomNavProps) {
  const navigator = useNavigator();

  const onTap = (index: number) => {
    if (index === currentIndex) return;
    if (onTabSelected) {
      onTabSelected(index);
      return;
    }
    switch (index) {
      case 0:
      case 1:
        navigator.clearAndOpen('main_shell', { initialIndex: index });
        break;
      case 2:
        void navigator.push('story_prompt');
        break;
      case 3:
        void navigator.push('settings');
        break;
    }
  };

  return (
    <nav
      aria-label="Main"
      className="fn-bottom-nav"
      style={{
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        paddingTop: 10,
        paddingBottom: `calc(${SafeArea.bottom} + 10px)`,
        background: AppTheme.cream,
        borderTop: `0.5px solid ${AppTheme.hairline}`,
      }}
    >
      {items.map((item, i) => (
        <NavItem key={item.label} item={item} selected={i === currentIndex} onTap={() => onTap(i)} />
      ))}
    </nav>
  );
}
