import type { ReactNode } from 'react';
import { useTexts } from './i18n';

/** On the phone React Native mirrors the layout itself (its right-to-left setting); the root only follows the language. */
export function LanguageRoot({ children }: { children: ReactNode }) {
  useTexts();
  return children;
}
