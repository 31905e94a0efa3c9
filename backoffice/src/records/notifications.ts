/**
 * The user's notices.
 * Plain records, with the field names of the answers the routes give (the routes' schemas
 * hold them to it); a service returns these and knows nothing of HTTP.
 */

export interface Notice {
  id: number;
  type: string;
  tone: string;
  title: string;
  body: string;
  read: boolean;
  created: string;
  read_at: string | null;
}

export interface NoticeSummary {
  unread: number;
  latest: Notice[];
}
