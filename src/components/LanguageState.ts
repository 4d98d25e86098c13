import { ChangeNotifier } from '../app/changeNotifier';
import { decodeJson } from '../app/json';
import { fireAndForget } from '../app/log';
import type { Registry } from '../app/registry';
import type { ScreenContext } from '../app/screenContext';
import { languageSwitchDialog } from './LanguageSwitchDialog';
import { TextCatalogue } from './textCatalogue';

/** The current language and its loaded catalogue. */
export class LanguageState extends ChangeNotifier {
  languageName = 'English';
  languageCode = 'en';
  catalogue: TextCatalogue | undefined;

  constructor(private readonly registry: Registry) {
    super();
  }

  async getTranslation(): Promise<TextCatalogue> {
    const code = this.languageCode;
    const text = await this.registry.services.assets.loadText(`asset/language/${code}.JSON`);
    const catalogue = TextCatalogue.fromJson(decodeJson(text));
    // A slower load of a language the user has already left must not overwrite the newer one.
    if (code === this.languageCode) {
      this.catalogue = catalogue;
      this.notifyListeners();
    }
    return catalogue;
  }

  toggleLanguage(name: string, code: string, context: ScreenContext): void {
    this.languageName = name;
    this.languageCode = code;
    const loading = this.getTranslation();
    fireAndForget(loading);
    context.showDialog(languageSwitchDialog, { loading, label: name });
    this.notifyListeners();
  }
}
