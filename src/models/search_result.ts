/** One hit of the place search: lighter than a summary, and its name may be absent. */
import { int, record, strN } from '@/models/record_kit';

export class SearchResult extends record({
  id: int('id'),
  name: strN('name'),
  slug: strN('slug'),
  city: strN('city'),
  state: strN('state'),
  category: strN('category'),
}) {}
