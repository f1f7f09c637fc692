// The app's main screen: the title and the installed version.
import { useBackHandler } from '../../navigation/useBackHandler';
import { HomeProvider } from '../../holders/HomeProvider';
import { useHolder } from '../../core/react/holderContext';
import { APP_TITLE } from '../../core/appSettings';
import { colors } from '../../ui/theme/colors';

export function HomeScreenNew() {
  const home = useHolder(HomeProvider);
  // The back action on the home screen never reaches an earlier screen.
  useBackHandler(() => false);
  return (
    <main data-testid="home-screen" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
      <h1 style={{ margin: 0, fontSize: 28, color: colors.accent }}>{APP_TITLE}</h1>
      {home.versionName && <p style={{ margin: 0, fontSize: 12, color: colors.grey }}>Version {home.versionName}</p>}
    </main>
  );
}
