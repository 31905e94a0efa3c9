/**
 * The loan officer's catalogue of members.
 * Plain records, with the field names of the answers the routes give (the routes' schemas
 * hold them to it); a service returns these and knows nothing of HTTP.
 */

import type { ApplicationEntry, Product } from './member.ts';

export interface OfficerCatalogue {
  query: string;
  members: OfficerMember[];
  products: Product[];
  applications: ApplicationEntry[];
}

export interface OfficerMember {
  id: number;
  label: string;
  member_number: string;
  full_name: string;
}
