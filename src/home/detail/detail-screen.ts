/** The announcement detail screen, whose code arrives on demand. */
import { P, type Template } from '../../platform/contracts';
import type { Registry } from '../../platform/registry';
import { ZoHomeDetailController } from './detail-controller';
import { detailTemplate } from './detail-template';
import { HOME_DETAIL_CONTROLLER, HOME_DETAIL_TEMPLATE } from '../../common/tokens';

/**
 * Handed back uncalled by the on-demand loader in list-screens, once this code and the carousel
 * template are both in; the controller goes in as a factory, built from its context.
 */
export function registerDetailScreen(r: Registry): void {
  r.get(P.templates).put(HOME_DETAIL_TEMPLATE, detailTemplate as Template);
  r.get(P.controllers).register(HOME_DETAIL_CONTROLLER, (ctx) => new ZoHomeDetailController(ctx));
}
