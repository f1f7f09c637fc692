// The home screen's language choice: two pressed/unpressed buttons, each named in its own language.
import type { CSSProperties } from 'react';
import { reportBackgroundError } from '../../core/backgroundError';
import { usePorts } from '../../core/react/holderContext';
import { colors } from '../../ui/theme/colors';
import { fontStack } from '../../ui/theme/fontStacks';
import { chooseLanguage, currentLanguage, type Language } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * Draws one button for each entry of this table and reads the current language on every render to
 * decide which is pressed. A tap passes the entry's language and the device port to
 * chooseLanguage, and a rejected choice ends in reportBackgroundError instead of an unhandled
 * rejection. The component keeps no state of its own, so the highlight moves only when it renders
 * again.
 */
const CHOICES: readonly { language: Language; key: 'language.english' | 'language.malayalam'; lang: string }[] = [
  { language: 'en', key: 'language.english', lang: 'en' },
  { language: 'ml', key: 'language.malayalam', lang: 'ml' },
];

/**
 * The caller's style is spread last, so it overrides the defaults of the group, such as gap or
 * background.
 */
export function LanguageChoice({ style }: { style?: CSSProperties }) {
  const t = useText();
  const { device, crash } = usePorts();
  // With 'ml' chosen, the second button is white on black with aria-pressed true, and the first is
  // black on white.
  const chosen = currentLanguage();
  return (
    <div
      role="group"
      aria-label={t('language.label')}
      data-testid="language-choice"
      style={{ display: 'flex', gap: 4, padding: 3, borderRadius: 16, background: colors.white, ...style }}
    >
      {CHOICES.map(({ language, key, lang }) => (
        <button
          key={language}
          type="button"
          lang={lang}
          aria-pressed={chosen === language}
          onClick={() => chooseLanguage(language, device).catch((error: unknown) => reportBackgroundError(crash, error, 'language choice'))}
          style={{
            border: 'none',
            borderRadius: 13,
            padding: '4px 10px',
            minHeight: 26,
            fontFamily: fontStack(language === 'ml' ? 'NotoSansMalayalam' : 'PoppinsMedium'),
            fontSize: 12,
            fontWeight: 600,
            background: chosen === language ? colors.black : colors.white,
            color: chosen === language ? colors.white : colors.black,
            cursor: 'pointer',
          }}
        >
          {t(key)}
        </button>
      ))}
    </div>
  );
}
