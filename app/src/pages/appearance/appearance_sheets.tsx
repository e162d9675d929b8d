import { tr } from '../../common/i18n/tr.js';
import { themeModeFromText } from '../../common/style/theme_css.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { overlays as appOverlays, type Overlays, type SheetOptions } from '../../core/overlays.js';
import type { AppearanceController } from './appearance_controller.js';

const THEME_MODE_SHEET_HEIGHT = 240;
const LANGUAGE_SHEET_HEIGHT = 500;
const CHECK_ICON = 'assets/svgs/tick-01-stroke-rounded.svg';

const THEME_MODE_ROWS: readonly { mode: string; key: string; icon: string }[] = [
  { mode: 'system', key: 'follow_system', icon: 'assets/svgs/gibbous-moon-stroke-rounded.svg' },
  { mode: 'light', key: 'light_mode', icon: 'assets/svgs/sun-03-stroke-rounded.svg' },
  { mode: 'dark', key: 'dark_mode', icon: 'assets/svgs/moon-02-stroke-rounded.svg' },
];

/** A sheet `height` pixels high: the overlay host sizes sheets as a fraction of the screen. */
function sheetOfHeight(height: number): SheetOptions {
  const screen = typeof window === 'undefined' ? height : window.innerHeight;
  const fraction = Math.min(1, height / Math.max(screen, 1));
  return { breakpoints: [0, fraction], initialBreakpoint: fraction };
}

interface ChoiceRowProps {
  label: string;
  icon?: string;
  checked: boolean;
  onPick: () => void;
}

function ChoiceRow({ label, icon, checked, onPick }: ChoiceRowProps) {
  return (
    <button type="button" className="appearance-sheet__row" data-checked={checked} onClick={onPick}>
      {icon && <AppIcon src={icon} size={22} />}
      <span className="appearance-sheet__label">{label}</span>
      {checked && <AppIcon src={CHECK_ICON} size={22} color="var(--pivlan-theme-color)" />}
    </button>
  );
}

export function ThemeModeSheet({ current, onPick }: { current: string; onPick: (mode: string) => void }) {
  // As on the card: any text but "light" and "dark" is following the system.
  const shown = themeModeFromText(current);
  return (
    <div className="appearance-sheet" data-testid="theme-mode-sheet">
      <h2 className="appearance-sheet__title">{tr('appearance_mode')}</h2>
      {THEME_MODE_ROWS.map((row) => (
        <ChoiceRow key={row.mode} label={tr(row.key)} icon={row.icon} checked={row.mode === shown} onPick={() => onPick(row.mode)} />
      ))}
    </div>
  );
}

export function LanguageSheet({ controller, onPick }: { controller: AppearanceController; onPick: (code: string) => void }) {
  return (
    // As high as its visible part (the sheet itself is screen high), so the list scrolls within it;
    // the scroll-host class lets a drag on the list scroll it instead of pulling the sheet.
    <div className="appearance-sheet appearance-sheet--scrolling" data-testid="language-sheet" style={{ height: `min(${LANGUAGE_SHEET_HEIGHT}px, 100%)` }}>
      <h2 className="appearance-sheet__title">{tr('language')}</h2>
      <div className="appearance-sheet__list ion-content-scroll-host">
        {controller.languages.map((entry) => (
          <ChoiceRow key={entry.code} label={entry.name} checked={entry.code === controller.language} onPick={() => onPick(entry.code)} />
        ))}
      </div>
    </div>
  );
}

/** Offers the three modes; a pick is applied, a sheet closed otherwise changes nothing. */
export async function _showThemeModeBottomSheet(controller: AppearanceController, overlays: Overlays = appOverlays): Promise<void> {
  const mode = await overlays.showBottomSheet<string>(
    (close) => <ThemeModeSheet current={controller.themeMode} onPick={close} />,
    sheetOfHeight(THEME_MODE_SHEET_HEIGHT),
  );
  if (mode !== undefined) await controller.updateTheme({ mode });
}

/** Offers the languages; a pick is applied even when it is the current one, a sheet closed otherwise changes nothing. */
export async function _showLanguageBottomSheet(controller: AppearanceController, overlays: Overlays = appOverlays): Promise<void> {
  const language = await overlays.showBottomSheet<string>(
    (close) => <LanguageSheet controller={controller} onPick={close} />,
    sheetOfHeight(LANGUAGE_SHEET_HEIGHT),
  );
  if (language !== undefined) await controller.updateTheme({ language });
}
