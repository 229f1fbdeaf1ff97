// From the module that defines it: the package's index would also bring Ionic's overlay, menu and
// animation controllers into the first screen's code, which draws none of them. Its name is fixed by
// the exact version in package.json; a new version that moves it fails the build, not the app.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

// Elements defined one by one are never hidden waiting for hydration.
document.documentElement.classList.add('ion-ce');
// Material look on every platform; server content is never rendered as markup by Ionic.
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
