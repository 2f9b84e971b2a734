/**
 * The toolkit's global styles and the app's look over them. The composition root imports this
 * first, so that in the cascade they come before every screen's own sheet (a screen's sheet is
 * imported beside its template, and overrides them).
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/float-elements.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/text-transformation.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';
import './ui.css';
