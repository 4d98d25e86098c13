// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../components/LanguageState';
import { OverlayHost } from '../components/OverlayHost';
import { overlayStore } from '../components/overlayStore';
import { renderWithApp } from '../test/renderWithApp';
import { LanguageSettings } from './LanguageSettings';

afterEach(() => {
  // The overlay store is shared by the whole module and outlives a test, so a chooser left open is
  // closed before the tree is unmounted.
  act(() => overlayStore.closeDrawn());
  cleanup();
});

describe('the language choice', () => {
  it('a language switch sends no request: only the asset loader is asked for the catalogue', async () => {
    const { services } = renderWithApp(
      <>
        <LanguageSettings />
        <OverlayHost />
      </>,
      {
        // The fake loader serves the real German catalogue, so the word expected below comes from
        // the file the app ships.
        setup: ({ services }) => {
          services.assets.files['asset/language/de.JSON'] = readFileSync(
            'public/asset/language/de.JSON',
            'utf8',
          );
        },
      },
    );
    // A pattern, because the button's name also contains the current language's name.
    fireEvent.click(screen.getByRole('button', { name: /App language/i }));
    fireEvent.click(await screen.findByRole('button', { name: 'Deutsch' }));
    // The catalogue arrives asynchronously after the tap, so the checks below wait for it.
    await waitFor(() => expect(useLanguage.getState().catalogue?.menu?.home).toBe('Startseite'));
    expect(useLanguage.getState().languageName).toBe('Deutsch');
    expect(await services.preferences.getText('language')).toBe('de');
    expect(services.http.requests).toEqual([]);
    expect(services.assets.loads.length).toBeGreaterThan(0);
    // Compared as sets, so loading the German file twice passes but loading any other file fails.
    expect(new Set(services.assets.loads)).toEqual(new Set(['asset/language/de.JSON']));
  });
});
