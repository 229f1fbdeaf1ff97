import type { Screen } from '../../navigation/Navigator.ts';
import { makeScreen } from '../makeScreen.tsx';
import type { SplashScreenState } from './SplashScreenState.ts';
import './SplashScreen.css';

function SplashScreenView() {
  return (
    <main className="splash">
      <img className="splash-logo" src="assets/icons/logo.png" alt="Job Portal logo" />
      <h1 className="splash-title">QELT JOBS PORTAL</h1>
    </main>
  );
}

export function splashScreen(state: SplashScreenState): Screen {
  return makeScreen(state, () => <SplashScreenView />);
}
