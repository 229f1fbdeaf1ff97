import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

// Elements defined one by one are never hidden waiting for hydration.
document.documentElement.classList.add('ion-ce');
// Material look on every platform; server content is never rendered as markup by Ionic.
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
