/** What `zo.favorites` registers, by name. */
import { controllerName, templateId } from '../platform/contracts';

export const FAVORITES_TEMPLATE_ID = templateId('zo.favorites.templates.list');
export const FAVORITES_CONTROLLER = controllerName('ZoFavoritesListController');
