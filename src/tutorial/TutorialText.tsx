import { type FieldKey, fieldText } from '../components/fieldTexts';
import { useLanguage } from '../components/LanguageState';

/** A step's text from the catalogue, in the app's language. */
export function TutorialText({ name }: { name: FieldKey }) {
  const texts = useLanguage((s) => s.catalogue?.field);
  return <>{fieldText(texts, name)}</>;
}
