/*
 * Draws the frame around a section: the bar with its buttons, and a menu that lies under the
 * section until the section slides aside. One shared animation value, from 0 for closed to 1 for
 * open, drives the icon and the slide, so the two stay in step. Buttons and Escape only tell the
 * animation store to move, and the bar re-renders as the value changes. The scan button runs
 * separately: it awaits a scan and then opens the result sheet.
 */
import { qrCode } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import { debugLog } from '../app/log';
import { useFocusHold } from '../components/focusHold';
import { useLanguage } from '../components/LanguageState';
import { useScreenContext } from '../components/screenContext';
import { NotificationButton } from '../home/NotificationBell';
import { scanQRCode } from '../scanQR/scanStore';
import { keyInitial, keyQR } from '../tutorial/keys';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { openScanResultSheet } from './lazySections';
import { isOpening, menuAnimation, useMenuAnimation } from './menuAnimation';
import './AppBar.css';

/** The menu's width, and how far the section slides to uncover it. */
export const menuSlideDistance = 250;

/** Three bars at 0 that turn into a cross as the menu opens. */
function MenuIcon({ t }: { t: number }) {
  // At t = 1 the outer bars have turned 45 degrees in opposite directions and moved 6 units to
  // meet at y = 12, while the middle bar has faded out. SVG applies the rightmost transform first,
  // so each bar turns about its own centre before it is shifted; the other order would turn it
  // about the wrong point.
  const angle = 45 * t;
  const shift = 6 * t;
  return (
    <svg className="app-bar__menu-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <g stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <line x1="3" y1="6" x2="21" y2="6" transform={`translate(0 ${shift}) rotate(${angle} 12 6)`} />
        <line x1="3" y1="12" x2="21" y2="12" opacity={1 - t} />
        <line x1="3" y1="18" x2="21" y2="18" transform={`translate(0 ${-shift}) rotate(${-angle} 12 18)`} />
      </g>
    </svg>
  );
}

/** The shell's chrome: the app bar, and below it the menu under the section, which slides to uncover it. */
export function AppBar({ section, menu }: { section: ReactNode; menu: ReactNode }) {
  const context = useScreenContext();
  const t = useMenuAnimation((motion) => motion.value);
  // The value alone is not enough: it may still be 0 when the opening starts. The menu therefore
  // counts as closed, and is inert, only once it rests at 0.
  const closed = useMenuAnimation((motion) => motion.value === 0 && !motion.animating);
  // The focus hold follows this flag, while inert and the ARIA attributes follow closed, which
  // also waits for the movement to end.
  const opening = useMenuAnimation(isOpening);
  const menuButton = useRef<HTMLButtonElement>(null);
  const shellTexts = useLanguage((s) => s.catalogue?.shell);
  const menuPanel = useRef<HTMLDivElement>(null);

  // Reads the store at the click, so the handler acts on the current motion and not on that of an
  // earlier render.
  const toggleMenu = () => menuAnimation.getState().toggle();
  // The open menu holds the focus with its button, which stays where it was; Escape closes it.
  useFocusHold([menuButton, menuPanel], opening, { onEscape: () => menuAnimation.getState().reverse() });

  const scan = async () => {
    try {
      // The await keeps a rejected scan inside this try. No code is returned here; the scan store
      // holds it for the sheet.
      await scanQRCode(context.services);
    } catch (error) {
      // A failed scan is only logged, and returning keeps the sheet from opening without a new
      // result.
      debugLog('scan failed', error);
      return;
    }
    openScanResultSheet(context);
  };

  // The section moves by 250 px times t, so it stands at 125 px halfway. While closed, the menu
  // stays mounted beneath it, but inert keeps it out of reach of focus and clicks.
  return (
    <div className="app-shell">
      <header className="app-bar">
        <div className="app-bar__row">
          <button
            ref={menuButton}
            type="button"
            className="app-bar__button"
            aria-label={shellTexts?.menu ?? 'Menu'}
            aria-expanded={!closed}
            onClick={toggleMenu}
          >
            <MenuIcon t={t} />
          </button>
          <img
            ref={keyInitial.attach}
            className="app-bar__logo"
            src={context.services.assets.url('asset/images/logo.png')}
            alt="Tarnvale"
          />
          <div className="app-bar__actions">
            <NotificationButton />
            <button
              ref={keyQR.attach}
              type="button"
              className="app-bar__button"
              aria-label={shellTexts?.scanQrCode ?? 'Scan QR code'}
              onClick={() => void scan()}
            >
              <DecorativeIcon icon={qrCode} />
            </button>
          </div>
        </div>
      </header>
      <div className="app-shell__body">
        <div ref={menuPanel} className="app-shell__menu" inert={closed} aria-hidden={closed}>
          {menu}
        </div>
        <div
          className="app-shell__section"
          data-menu-open={!closed}
          style={{ transform: `translateX(${menuSlideDistance * t}px)` }}
        >
          {section}
        </div>
      </div>
    </div>
  );
}
