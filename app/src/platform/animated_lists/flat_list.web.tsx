// React Native Web's Animated carries a FlatList and a SectionList, and with them the whole
// virtualized list; the sign-in page draws neither, so in web builds Animated gets these
// stand-ins (metro.config.js) and the real ones come with the signed-in screens' chunk.
import { deferredList } from './deferred_list.web';

const list = deferredList('FlatList');
export const provideFlatList = list.provide;
export default list.Deferred;
