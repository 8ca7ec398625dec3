import type { TextStyle } from 'react-native';

import { useService } from '../../registryContext';
import { LocaleService } from '../../services/LocaleService';

/**
 * These screens' texts are English in both languages; on the web a wrapped English paragraph would
 * align left in an Arabic layout (its `dir` is "auto"), so paragraphs align to the layout's start.
 * Read inside an observer, so a change of language re-aligns them.
 */
export function useTextStart(): TextStyle {
  return { textAlign: useService(LocaleService).isRtl ? 'right' : 'left' };
}
