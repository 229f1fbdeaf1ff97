import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

// Material look on every platform; server content is never rendered as markup by Ionic.
setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
