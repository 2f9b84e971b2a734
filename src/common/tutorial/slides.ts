/** The welcome area's slide box: page dots, swiping only, no auto-play, no wrap. */
import type { TemplateResult } from 'lit';
import { slideBox } from '../../platform/ui/slide-box';

export function welcomeSlideBox(slides: TemplateResult[]): TemplateResult {
  return slideBox(slides, { pager: true, autoplay: 0, loop: false });
}
