// See flat_list.web.tsx.
import { deferredList } from './deferred_list.web';

/**
 * Drawing the list throws until `provideSectionList` has received the real one.
 */
const list = deferredList('SectionList');
export const provideSectionList = list.provide;
export default list.Deferred;
