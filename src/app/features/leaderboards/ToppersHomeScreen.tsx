// "Top Reports": the assembly, district and state leaderboards under three tabs. Only a tap on a tab
// changes the view, and each tap starts that board's query.
import { useState } from 'react';
import { HomeProvider } from '../../holders/HomeProvider';
import { useNavContext } from '../../navigation/NavContext';
import { finish } from '../../navigation/navigate';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';
import { ScreenAppBar } from './components/ScreenAppBar';
import { TopAssemblyReport, TopDistrictReport, TopStateReport } from './UnitBoards';
import { localText } from '../../core/i18n/language';
import { useText } from '../../ui/useText';

/**
 * Drives a three-tab screen from one table, in which each entry ties a label to the holder call
 * that loads a board and to the component that draws it. The selected index is the screen's only
 * state. A tap selects the entry and starts its query on the home holder; the view itself receives
 * no props, so the result does not pass through this screen.
 */
const TABS = [
  { label: 'Assembly', start: (home: HomeProvider) => home.fetchTopAssemblyReport(), View: TopAssemblyReport },
  { label: 'District', start: (home: HomeProvider) => home.fetchDistrictWiseReport(), View: TopDistrictReport },
  { label: 'State', start: (home: HomeProvider) => home.fetchTopStateWiseReport(), View: TopStateReport },
] as const;

export function ToppersHomeScreen() {
  const context = useNavContext();
  useText();
  // An index into `TABS`, set only from the positions of that same array, so the lookup below
  // finds an entry. Opening the screen selects Assembly without calling its `start`.
  const [tab, setTab] = useState(0);
  // The capital letter matters: JSX treats `<View />` as a component held in a variable. Switching
  // tabs changes the component type, so React unmounts the old board and mounts the new one.
  const { View } = TABS[tab];
  return (
    <main data-testid="top-reports" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: colors.white }}>
      <ScreenAppBar title="Top Reports" onBack={() => finish(context)} />
      <div role="tablist" style={{ display: 'flex', gap: 8, padding: '8px 12px' }}>
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            onClick={() => {
              setTab(i);
              // Runs on a tap on the already selected tab too, which repeats the query. Tapping
              // District, for example, sets the index to 1 and calls `fetchDistrictWiseReport`.
              t.start(context.read(HomeProvider));
            }}
            style={{
              ...textStyles.black13,
              flex: 1,
              padding: '8px 0',
              borderRadius: 20,
              cursor: 'pointer',
              border: `1px solid ${colors.accent}`,
              background: i === tab ? colors.accent : colors.white,
              color: i === tab ? colors.white : colors.accent,
              fontWeight: 600,
            }}
          >
            {localText(t.label)}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={localText(TABS[tab].label)} style={{ flex: 1, overflowY: 'auto' }}>
        <View />
      </div>
    </main>
  );
}
