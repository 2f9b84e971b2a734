/** The announcement detail screen, whose code arrives on demand. */
import { P, type ControllerRegistry, type Template, type TemplateRegistry } from '../platform/contracts';
import type { Registry } from '../platform/registry';
import { ZoHomeDetailController } from './detail-controller';
import { DETAIL_TEMPLATE, detailTemplate } from './detail-template';

/**
 * Stores the template under its key and registers a factory, not an instance: each call builds a
 * new controller from the ctx it is given, so screens share no state.
 */
export function registerDetailScreen(r: Registry): void {
  r.get<TemplateRegistry>(P.templates).put(DETAIL_TEMPLATE, detailTemplate as Template);
  r.get<ControllerRegistry>(P.controllers).register('ZoHomeDetailController', (ctx) => new ZoHomeDetailController(ctx));
}
