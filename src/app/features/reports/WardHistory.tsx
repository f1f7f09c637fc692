// "Report": the user narrows the campaign to a state, a district and an assembly and sees the assemblies
// of the choice with their totals, under a banner with the matching total; all live from HomeProvider.
// The screen keeps only the texts of its three fields.
import { useCallback, useEffect, useRef, useState } from 'react';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolderLookup } from '../../core/react/holderContext';
import { shallow, useHolderSelector } from '../../core/react/useHolderSelector';
import type { AssemblyTotalModel } from '../../core/models/AssemblyTotalModel';
import { useNavContext } from '../../navigation/NavContext';
import { replaceRoute } from '../../navigation/routes';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { getAmount } from '../home';
import { reportColors } from './reportTheme';
import { SuggestField, type SuggestLook } from '../../ui/SuggestField';
import { assemblyRule, districtRule, stateRule } from './state/suggestions';
import { openUnitPage } from './unitPage';
import { t as text } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * In milliseconds, so a message stays up for three seconds after the latest call of `show`.
 */
export const MESSAGE_MS = 3000;

/**
 * Built once at module level and handed to each of the three fields through `reportField`, so a
 * change here alters them together.
 */
const fieldLook: SuggestLook = {
  box: { marginTop: 12 },
  field: {
    ...textStyles.black13,
    width: '100%',
    boxSizing: 'border-box',
    padding: '12px 14px',
    border: `1px solid ${colors.grey}`,
    borderRadius: 8,
    outline: 'none',
  },
  panelHeight: 200,
  optionPadding: '10px 14px',
};

/** A report field's hint is its name and its placeholder, and names its panel. */
const reportField = (hint: string) => ({ label: hint, placeholder: hint, listLabel: text('reports.suggestions', { hint }), look: fieldLook });

/**
 * Typing changes only a local text. A pick writes the chosen name into its field and calls the
 * holder; nothing is returned or awaited here, so new choices, rows and totals reach the screen
 * only through `view` on a later render.
 */
export function WardHistory() {
  const context = useNavContext();
  const t = useText();
  const home = useHolderLookup(HomeProvider);
  // The selector builds a new object on each run, so results are compared field by field with
  // `shallow` rather than by identity. The banner takes `reportTotal` once a unit is selected and
  // `totalAmount` before that, rounded to a whole number: 1500.5 becomes 1501.
  const view = useHolderSelector(
    home,
    (h) => ({
      selectedDistrict: h.selectedDistrict,
      selectedAssembly: h.selectedAssembly,
      banner: Math.round(h.unitSelected ? h.reportTotal : h.totalAmount),
      stateChoices: h.stateChoices,
      districtChoices: h.districtChoices,
      assemblyChoices: h.assemblyChoices,
      reportRows: h.reportRows,
      // The screen follows every notification of the holder: a field typed into but not picked from is
      // emptied after each one (below), so it cannot keep text that names no choice.
      version: h.version,
    }),
    shallow,
  );
  // These hold what is typed, which can differ from what is chosen: the choice itself lives in the
  // holder as `selectedDistrict` and `selectedAssembly`.
  const [stateText, setStateText] = useState('');
  const [districtText, setDistrictText] = useState('');
  const [assemblyText, setAssemblyText] = useState('');
  const { message, show } = useMessage();

  // After every notification of the holder, a field whose choice is none is emptied.
  useEffect(() => {
    // The effect depends on `view`, not on the typed texts, so a keystroke alone does not trigger
    // it and half-typed text survives until the next notification. Emptying a field that is
    // already empty changes no state, so the effect cannot set off a loop. The state field has no
    // such reset and keeps its text.
    if (view.selectedDistrict === null) setDistrictText('');
    // Tested apart from the district: with a district chosen and no assembly yet, only this field
    // is emptied.
    if (view.selectedAssembly === null) setAssemblyText('');
  }, [view]);

  const banner = view.banner;
  const openCard = (row: AssemblyTotalModel) => {
    // A row with an empty assembly does not name a single unit, while the unit's queries and its
    // total's id are built from state, district and assembly together. Such a card shows a hint
    // and the screen stays where it is.
    if (row.assembly === '') show(t('reports.pickUnit'));
    else openUnitPage(context, row);
  };

  // The row keys below end in the index, so two rows with the same state, district and assembly
  // still get different keys.
  return (
    <main data-testid="report-screen" style={{ minHeight: '100%', background: colors.white, boxSizing: 'border-box' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', borderBottom: `1px solid ${colors.divider}` }}>
        <button
          type="button"
          aria-label={t('common.back')}
          onClick={() => replaceRoute(context, 'home')}
          style={{ border: 'none', background: 'none', fontSize: 22, cursor: 'pointer', padding: 8, width: 44 }}
        >
          ←
        </button>
        <h1 style={{ ...textStyles.wardAppbarTxt, margin: 0, flex: 1, textAlign: 'center' }}>{t('reports.title')}</h1>
        <span style={{ width: 44 }} />
      </header>
      <div style={{ padding: '8px 16px 24px' }}>
        <SuggestField
          {...reportField(t('reports.selectState'))}
          value={stateText}
          items={view.stateChoices}
          rule={stateRule}
          onType={setStateText}
          render={(s) => <span style={{ ...textStyles.black13, fontWeight: 700 }}>{s}</span>}
          onChoose={(s) => {
            // The field shows `stateText`, so without this it would keep the typed part: after
            // typing "Ker" and picking "Kerala" it would still read "Ker".
            setStateText(s);
            home.fetchReportDistrict(s);
          }}
        />
        <SuggestField
          {...reportField(t('donate.selectDistrict'))}
          value={districtText}
          items={view.districtChoices}
          rule={districtRule}
          onType={setDistrictText}
          render={(d) => <span style={textStyles.black13}>{d.district}</span>}
          onChoose={(d) => {
            // This text lasts only if the holder has a non-null `selectedDistrict` when it next
            // notifies; otherwise the effect above empties the field again.
            setDistrictText(d.district);
            // The holder gets the whole chosen item, not just the district name shown in the
            // field.
            home.fetchReportAssembly(d);
          }}
        />
        <SuggestField
          {...reportField(t('donate.selectAssembly'))}
          value={assemblyText}
          items={view.assemblyChoices}
          rule={assemblyRule}
          onType={setAssemblyText}
          render={(a) => <span style={textStyles.black13}>{a.assembly}</span>}
          onChoose={(a) => {
            // Under the same condition as the district: `selectedAssembly` must be set by the next
            // notification for the name to stay.
            setAssemblyText(a.assembly);
            home.fetchDropdown(a);
          }}
        />
        <div
          data-testid="report-banner"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            marginTop: 16,
            height: 72,
            padding: '0 18px',
            borderRadius: 14,
            background: `url(/assets/homeAmount_bgrnd.png) center / cover no-repeat, ${reportColors.bannerBlue}`,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
          }}
        >
          <span style={{ ...textStyles.white16, fontWeight: 600 }}>{t('reports.total')}</span>
          <img src="/assets/indian_rupee.png" alt="₹" style={{ height: 22 }} />
          <FitText testId="report-total" text={getAmount(banner)} />
        </div>
        <ul aria-label={t('common.assemblies')} style={{ listStyle: 'none', margin: '12px 0 0', padding: 0 }}>
          {view.reportRows.map((row, i) => (
            <li key={`${row.state}_${row.district}_${row.assembly}_${i}`}>
              <button
                type="button"
                data-testid="report-card"
                onClick={() => openCard(row)}
                style={{
                  display: 'flex',
                  width: '100%',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  gap: 8,
                  margin: '8px 0',
                  padding: '12px 14px',
                  border: 'none',
                  borderRadius: 10,
                  background: colors.white,
                  boxShadow: `0 1px 6px ${reportColors.cardShadow}`,
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  <span data-testid="card-assembly" style={{ ...textStyles.black13, fontWeight: 700, color: colors.accent }}>
                    {row.assembly}
                  </span>
                  <span style={textStyles.grayB12}>{row.district}</span>
                  <span style={textStyles.grayB12}>{row.state}</span>
                </span>
                <span data-testid="card-amount" style={{ ...textStyles.greenB18, whiteSpace: 'nowrap' }}>{`₹${getAmount(row.amount)}`}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
      {message !== null && (
        <div
          role="status"
          data-testid="report-message"
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 10,
            background: reportColors.messageBlue,
            padding: '14px 16px',
            ...textStyles.snackbarStyle,
          }}
        >
          {message}
        </div>
      )}
    </main>
  );
}

/** The banner's amount on one line: the text shrinks with its length so that it fits a phone's width. */
function FitText({ text, testId }: { text: string; testId: string }) {
  // The size is 300 divided by the number of characters, rounded down and kept between 16 and 30.
  // Up to 10 characters give 30, 12 give 25, and 18 or more give 16; beyond that the text no
  // longer shrinks and the banner clips what does not fit. An empty text counts as one character.
  const size = Math.max(16, Math.min(30, Math.floor(300 / Math.max(text.length, 1))));
  return (
    <span data-testid={testId} style={{ ...textStyles.white16, fontSize: size, fontWeight: 700 }}>
      {text}
    </span>
  );
}

/** A message bar for `MESSAGE_MS`; a new text replaces the shown one and starts its time again. */
function useMessage(): { message: string | null; show: (text: string) => void } {
  // Null means no bar is drawn.
  const [message, setMessage] = useState<string | null>(null);
  // A ref, because a new timer must not cause a render, and both `show` and the unmount cleanup
  // need the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((text: string) => {
    // Without this, a message shown at 0 ms would still end at 3000 ms and take a second one,
    // shown at 2000 ms, away after only one second. Clearing a timer that has already fired does
    // nothing.
    if (timer.current) clearTimeout(timer.current);
    setMessage(text);
    timer.current = setTimeout(() => setMessage(null), MESSAGE_MS);
  }, []);
  // The empty dependency list makes the returned cleanup run when the screen unmounts, not after
  // each render.
  useEffect(
    () => () => {
      // Stops a pending timer from setting the state of a screen that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return { message, show };
}
