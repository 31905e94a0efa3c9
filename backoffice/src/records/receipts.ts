/**
 * A receipt as a stranger who scans its QR code may see it.
 * Plain records, with the field names of the answers the routes give (the routes' schemas
 * hold them to it); a service returns these and knows nothing of HTTP.
 */

export interface PublicReceipt {
  receipt_number: string;
  date: string;
  amount: number;
  status: string;
  member: string;
  cooperative: string;
}
