/*
 * Builds the reply for one marketing spot from its stored activities. Each row becomes either a
 * piece of content, with the request's origin filled into its text, or a product entry with prices
 * taken from the products table at reply time. Rows that yield neither are dropped before deciding
 * whether the spot has anything to show.
 */
import type { Database } from 'better-sqlite3';
import { yuan } from '../catalog/entries';
import { fillOrigin } from './placeholder';

/**
 * One to 64 letters, digits, underscores or hyphens; a dot, a slash or an empty name fails.
 */
export const SPOT_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The product columns come from a LEFT JOIN, so they are null for a row that names no existing
 * product.
 */
interface ActivityRow {
  id: number;
  name: string;
  content: string | null;
  product_id: number | null;
  part_number: string | null;
  product_name: string | null;
  buyspots: string | null;
  list_cents: number | null;
  offer_cents: number | null;
}

/**
 * A spot's activities in operator order. A spot with nothing to show, or one nobody has set up,
 * carries no activity list at all, which the client reads as "no data".
 */
export function espotReply(db: Database, spotName: string, origin: string): unknown {
  // Rows that share a position fall back to id order, which keeps the reply stable between
  // requests.
  const rows = db
    .prepare(
      `SELECT a.id, a.name, a.content, a.product_id, p.part_number, p.name AS product_name, p.buyspots, p.list_cents, p.offer_cents
         FROM espot_activities a LEFT JOIN products p ON p.id = a.product_id
        WHERE a.espot_name = ?
        ORDER BY a.position, a.id`,
    )
    .all(spotName) as ActivityRow[];
  const activities = rows.flatMap((a): Record<string, unknown>[] => {
    // Content decides the kind: a row that has both content and a product is sent as content.
    if (a.content !== null) {
      return [
        {
          activityIdentifierID: String(a.id),
          baseMarketingSpotActivityID: String(a.id),
          baseMarketingSpotActivityName: a.name,
          baseMarketingSpotDataType: 'MarketingContent',
          contentId: String(a.id),
          marketingContentDescription: [{ language: '-7', maketingText: fillOrigin(a.content, origin) }],
        },
      ];
    }
    // No part number came with the row, as when the join found no product; the empty array makes
    // flatMap leave it out.
    if (a.part_number === null) return [];
    return [
      {
        activityIdentifierID: String(a.id),
        baseMarketingSpotActivityID: String(a.id),
        baseMarketingSpotActivityName: a.name,
        baseMarketingSpotDataType: 'CatalogEntry',
        productId: String(a.product_id),
        productPartNumber: a.part_number,
        listPrice: yuan(a.list_cents ?? 0),
        standardPrice: yuan(a.offer_cents ?? 0),
        description: [{ language: '-7', productName: a.product_name, shortDescription: a.buyspots }],
      },
    ];
  });
  const spot: Record<string, unknown> = { eSpotName: spotName, marketingSpotIdentifier: spotName };
  // Tested after the mapping, so a spot whose rows were all dropped looks the same as one without
  // rows.
  if (activities.length > 0) spot.baseMarketingSpotActivityData = activities;
  return { MarketingSpotData: [spot] };
}
