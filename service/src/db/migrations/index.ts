import type { Migration } from 'kysely';
import * as m0001 from './0001_users_sessions';
import * as m0002 from './0002_views';
import * as m0003 from './0003_view_marks';
import * as m0004 from './0004_upload_log';
import * as m0100 from './0100_content';
import * as m0120 from './0120_article_views';
import * as m0200 from './0200_accounts';
import * as m0210 from './0210_settings';
import * as m0220 from './0220_sign_in_locks';
import * as m0230 from './0230_session_expiry';
import * as m0300 from './0300_social';
import * as m0310 from './0310_recipes';
import * as m0320 from './0320_recipe_reads';
import * as m0400 from './0400_comments';
import * as m0410 from './0410_search';
import * as m0500 from './0500_video_classes';
import * as m0510 from './0510_news_feed';
import * as m0511 from './0511_feed_newest';
import * as m0520 from './0520_feed_counts_clustered';
import * as m0530 from './0530_feed_changes';
import * as m0531 from './0531_published_videos_count';
import * as m0540 from './0540_comment_thread_versions';
import * as m0541 from './0541_video_list_version';
import * as m0550 from './0550_kept_page_notes';
import * as m0600 from './0600_people_lists';
import * as m0610 from './0610_message_counts';
import * as m0620 from './0620_shopping_versions';
import * as m0630 from './0630_shopping_lines_version';
import * as m0631 from './0631_message_list_versions';
import * as m0632 from './0632_shopping_changes';
import * as m0650 from './0650_kept_list_versions';
import * as m0700 from './0700_publishing';
import * as m0720 from './0720_post_classes';
import * as m0900 from './0900_search_keys';
import * as m0901 from './0901_search_upkeep';
import * as m0902 from './0902_suggestion_generation';
import * as m0903 from './0903_search_longer_keys';
import * as m0910 from './0910_recipe_list_covers';
import * as m0950 from './0950_kept_stamp_notes';
import * as m0951 from './0951_kept_session_notes';

// Ordered by name; a new migration is a new file added here, never an edit of an old one.
export const migrations: Record<string, Migration> = {
  '0001_users_sessions': m0001,
  '0002_views': m0002,
  '0003_view_marks': m0003,
  '0004_upload_log': m0004,
  '0100_content': m0100,
  '0120_article_views': m0120,
  '0200_accounts': m0200,
  '0210_settings': m0210,
  '0220_sign_in_locks': m0220,
  '0230_session_expiry': m0230,
  '0300_social': m0300,
  '0310_recipes': m0310,
  '0320_recipe_reads': m0320,
  '0400_comments': m0400,
  '0410_search': m0410,
  '0500_video_classes': m0500,
  '0510_news_feed': m0510,
  '0511_feed_newest': m0511,
  '0520_feed_counts_clustered': m0520,
  '0530_feed_changes': m0530,
  '0531_published_videos_count': m0531,
  '0540_comment_thread_versions': m0540,
  '0541_video_list_version': m0541,
  '0550_kept_page_notes': m0550,
  '0600_people_lists': m0600,
  '0610_message_counts': m0610,
  '0620_shopping_versions': m0620,
  '0630_shopping_lines_version': m0630,
  '0631_message_list_versions': m0631,
  '0632_shopping_changes': m0632,
  '0650_kept_list_versions': m0650,
  '0700_publishing': m0700,
  '0720_post_classes': m0720,
  '0900_search_keys': m0900,
  '0901_search_upkeep': m0901,
  '0902_suggestion_generation': m0902,
  '0903_search_longer_keys': m0903,
  '0910_recipe_list_covers': m0910,
  '0950_kept_stamp_notes': m0950,
  '0951_kept_session_notes': m0951,
};
