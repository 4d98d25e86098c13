/*
 * Draws the navigation menu from the profile, the language catalogue and the theme. The profile
 * fills the header and decides whether the inventory is offered; the catalogue gives the labels,
 * with English texts until it is loaded. A pressed section is handed to the caller through
 * onItemSelected, and nothing here navigates by itself. Effects after rendering ask for the
 * profile again when an input changed, load a missing catalogue and bring the dark mode switch in
 * line with the theme. The entries attach themselves to shared tutorial keys as they mount.
 */
import {
  fileTrayStacked,
  helpCircle,
  home,
  mapOutline,
  moon,
  settings,
  speedometerOutline,
} from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { fireAndForget } from '../app/log';
import { fieldText } from '../components/fieldTexts';
import { getTranslation, useLanguage } from '../components/LanguageState';
import { useScreenContext } from '../components/screenContext';
import { useTheme } from '../components/ThemeState';
import { isAdmin, type UserProfile } from '../profile/profileRecords';
import { useProfile } from '../profile/useProfile';
import { LanguageSettings } from '../settings/LanguageSettings';
import { useThemeSwitch } from '../settings/themeSwitch';
import {
  keyDarkMode,
  keyHome,
  keyInventory,
  keyLanguage,
  keyMap,
  keyRefillRun,
  keySettings,
  keyTutorial,
  type TutorialKey,
} from '../tutorial/keys';
import { tutorialSteps } from '../tutorial/tutorialSteps';
import { DecorativeIcon } from '../ui/DecorativeIcon';
import { Tutorial } from './lazySections';
import { closeMenuAfterTutorial } from './menuAnimation';
import './Menu.css';

/**
 * The label is the text as shown and changes with the language, so a caller should tell entries
 * apart by route. The index is the section's number, or -1 for the refill run, which has none.
 */
export type OnItemSelected = (label: string, route: string, index: number) => void;

/**
 * A plain function without hooks, so it may be called conditionally. Keyed by route, the inventory
 * entry and its placeholder count as the same list item when the role becomes known.
 */
function sliderItem(
  label: string,
  icon: string,
  route: string,
  index: number,
  key: TutorialKey,
  onItemSelected: OnItemSelected,
) {
  return (
    <li key={route}>
      <button
        ref={key.attach}
        type="button"
        className="menu-item"
        data-route={route}
        onClick={() => onItemSelected(label, route, index)}
      >
        <DecorativeIcon icon={icon} />
        <span>{label}</span>
      </button>
    </li>
  );
}

/**
 * Makes no request of its own: without a user it shows the waiting state, and that stays after a
 * failed request.
 */
function ProfileHeader({ profile }: { profile: UserProfile | undefined }) {
  const { assets } = useScreenContext().services;
  const fetching = useLanguage((s) => s.catalogue?.shell?.fetchingUserInfo) ?? 'Fetching User info';
  const fallback = assets.url('asset/images/defaultimage.png');
  const user = profile?.user;
  if (!user) {
    return (
      <div className="menu-header" aria-busy="true">
        <ion-spinner name="crescent" className="menu-header__spinner" />
        <span className="menu-header__line">{fetching}</span>
      </div>
    );
  }
  // Missing parts go before the join: null and 'Keller' give 'Keller', and two missing names give
  // '', which hides the line below.
  const name = [user.profile?.firstname, user.profile?.lastname].filter(Boolean).join(' ');
  // With || an empty picture address also gets the default picture; ?? would let '' through.
  const picture = user.profile?.p_img || fallback;
  return (
    <div className="menu-header">
      <img
        className="menu-header__avatar"
        src={picture}
        alt=""
        onError={(event) => {
          // The src property reads back as an absolute address, so the fallback is resolved
          // against the document before comparing. Without this check a default picture that
          // cannot load would set itself again and raise the same error endlessly.
          if (event.currentTarget.src !== new URL(fallback, document.baseURI).href)
            event.currentTarget.src = fallback;
        }}
      />
      <div className="menu-header__lines">
        {name && <span className="menu-header__line menu-header__name">{name}</span>}
        {user.email && <span className="menu-header__line">{user.email}</span>}
      </div>
    </div>
  );
}

/** The navigation menu under the section: the user's header, the sections, the tutorial, language and theme. */
export function Menu({ onItemSelected }: { onItemSelected: OnItemSelected }) {
  const light = useTheme((s) => s.light);
  const languageCode = useLanguage((s) => s.languageCode);
  const catalogue = useLanguage((s) => s.catalogue);
  const context = useScreenContext();
  const toggle = useRef<HTMLIonToggleElement>(null);
  const dark = !light;
  const themeSwitch = useThemeSwitch(context);

  // Opening the menu asks for the profile, and so does every later build of it (a new menu from the
  // shell, a theme or a language change); the header shows the last profile meanwhile.
  const { data: profile, reload } = useProfile();
  // Compared by identity, so onItemSelected must keep its identity between renders; a function
  // created inline by the parent would cause a new request each time the parent renders.
  const build = [onItemSelected, light, languageCode, catalogue];
  // Starts as the first build, so the first effect run finds no difference and the opening request
  // is left to useProfile.
  const lastBuild = useRef(build);
  // Runs after every render, but a render caused by the profile's answer leaves all four parts the
  // same and so asks for nothing. The new build is stored before reloading, so one change leads to
  // one reload.
  useEffect(() => {
    const rebuilt = build.some((part, at) => part !== lastBuild.current[at]);
    lastBuild.current = build;
    if (rebuilt) reload();
  });

  // A restart with a valid session comes straight here without the login screen's catalogue load.
  const hasCatalogue = catalogue !== undefined;
  // Depends on whether a catalogue exists, not on which one, so changing from one language to
  // another does not start this load.
  useEffect(() => {
    if (!hasCatalogue) fireAndForget(getTranslation(context.services));
  }, [hasCatalogue, context]);

  // The switch stays where the user moved it while the server has not answered; then it shows the mode,
  // which a failed request left as it was.
  const switching = themeSwitch.isPending;
  // Has no dependency list on purpose: after a failed switch `dark` has not changed, and an effect
  // tied to it would leave the toggle where the user moved it.
  useEffect(() => {
    if (toggle.current && !switching) toggle.current.checked = dark;
  });

  const texts = catalogue?.menu;
  // Without a profile this is false, so the inventory stays hidden while waiting.
  const admin = isAdmin(profile);

  // Section numbers are fixed, not counted from the visible entries: without the inventory, Map is
  // still 2 and Settings 3. The empty item that stands in for the inventory is hidden from screen
  // readers.
  return (
    <nav className="menu" aria-label={catalogue?.shell?.menu ?? 'Menu'}>
      <ProfileHeader profile={profile} />
      <ul className="menu-entries">
        {sliderItem(texts?.home ?? 'Home', home, '/dashboard', 0, keyHome, onItemSelected)}
        {admin ? (
          sliderItem(
            texts?.inventory ?? 'Inventory',
            fileTrayStacked,
            '/inventory',
            1,
            keyInventory,
            onItemSelected,
          )
        ) : (
          <li key="/inventory" className="menu-item--placeholder" aria-hidden="true" />
        )}
        <li key="/refill">
          <button
            ref={keyRefillRun.attach}
            type="button"
            className="menu-item"
            data-route="/refill"
            onClick={() => onItemSelected(fieldText(catalogue?.field, 'refillRun'), '/refill', -1)}
          >
            <DecorativeIcon icon={speedometerOutline} />
            <span>{fieldText(catalogue?.field, 'refillRun')}</span>
          </button>
        </li>
        {sliderItem(texts?.map ?? 'Map', mapOutline, '/map', 2, keyMap, onItemSelected)}
        {sliderItem(texts?.settings ?? 'Settings', settings, '/settings', 3, keySettings, onItemSelected)}
      </ul>
      <div className="menu-gap" />
      <button
        ref={keyTutorial.attach}
        type="button"
        className="menu-item"
        onClick={() => fireAndForget(Tutorial.showTutorial(context, tutorialSteps, closeMenuAfterTutorial))}
      >
        <DecorativeIcon icon={helpCircle} />
        <span>{catalogue?.shell?.tutorial ?? 'Tutorial'}</span>
      </button>
      <div ref={keyLanguage.attach} className="menu-language">
        <LanguageSettings />
      </div>
      <div ref={keyDarkMode.attach} className="menu-item menu-dark-mode">
        <DecorativeIcon icon={moon} />
        <ion-toggle
          ref={toggle}
          checked={dark}
          justify="space-between"
          onionChange={() => {
            // The toggle's new position is not passed on. Once the request has ended, the effect
            // above sets the toggle from the theme.
            themeSwitch.mutate();
          }}
        >
          {texts?.darkMode ?? 'Dark mode'}
        </ion-toggle>
      </div>
    </nav>
  );
}
