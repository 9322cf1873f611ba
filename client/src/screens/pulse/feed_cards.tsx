/*
 * Draws one feed post as a card in one of two layouts, which StaticCard picks from the post's
 * social flag and picture link. The content-type badge, the relative time and the text decoding
 * are passed down as a CardOperations object, while the Instagram badge and the placeholder are
 * built here. A tap on the card bubbles up to `onTap`, except on the Instagram button, which stops
 * the event and opens the link itself. The only state is PostImage's record of a failed load.
 */
import { mdiCamera, mdiChevronRight, mdiChevronUp } from '@mdi/js';
import { type ReactNode, useState } from 'react';
import type { ZonedDateTime } from '../../models/date_time';
import type { FeedPost } from '../../models/feed_post';
import { canLaunchUrl, launchUrl } from '../../platform/link_launcher';
import { white, withOpacity } from '../../theme';
import { Icon } from '../../widgets/icon';
import styles from './feed_cards.module.css';
import { badgeLabel, badgeLook, placeholderLook } from './feed_format';

/** The Pulse screen's operations a feed card draws with. */
export interface CardOperations {
  readonly badge: (contentType: string) => ReactNode;
  /**
   * No current time is passed in, so the implementation has to supply "now" itself.
   */
  readonly timeAgo: (time: ZonedDateTime) => string;
  /**
   * The result is rendered as plain React text, so any tags left in it appear as characters and
   * are not interpreted.
   */
  readonly decodeHtml: (text: string) => string;
}

/** The small labelled pill naming a post's content type. */
export function _badge(contentType: string): ReactNode {
  // A type without a look of its own still shows its name: "video" gets the grey circle and the
  // label "Video".
  const { icon, color } = badgeLook(contentType);
  return (
    <span
      className={styles.badge}
      style={{ color, background: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.3) }}
    >
      <Icon path={icon} size={12} color={color} />
      {badgeLabel(contentType)}
    </span>
  );
}

function _igBadge(): ReactNode {
  return (
    <span className={styles.igBadge}>
      <Icon path={mdiCamera} size={10} color="#fff" />
      Instagram
    </span>
  );
}

function _buildPlaceholder(post: FeedPost): ReactNode {
  // This table differs from the badges' one: "video" has its own entry here, while "news" falls
  // through to the default newspaper outline.
  const { icon, color } = placeholderLook(post.content_type);
  return (
    <div className={`${styles.fill} ${styles.placeholder}`} data-placeholder={post.content_type}>
      <Icon path={icon} size={64} color={color} />
    </div>
  );
}

/** The post's picture, or its placeholder when it has none or the picture fails to load. */
function PostImage({ post, fit }: { post: FeedPost; fit: 'contain' | 'cover' }) {
  // Once set, it stays set for the life of this component instance. The image element is then
  // gone, so the same failure cannot fire again.
  const [failed, setFailed] = useState(false);
  // An empty link is treated like a missing one, so no request is made for it.
  if (!post.image_url || failed) return _buildPlaceholder(post);
  return (
    <img
      className={`${styles.fill} ${styles[fit]}`}
      src={post.image_url}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

function SwipeHint() {
  return (
    <span className={styles.hint}>
      <Icon path={mdiChevronUp} size={16} color={white(0.24)} />
      Swipe up for next
    </span>
  );
}

function PublishedTime({ post, ops, color }: { post: FeedPost; ops: CardOperations; color: string }) {
  if (!post.published_at) return null;
  return (
    <span className={styles.time} style={{ color }}>
      {ops.timeAgo(post.published_at)}
    </span>
  );
}

/** The text half of the standard layout. */
export function CardContent({ post, ops }: { post: FeedPost; ops: CardOperations }) {
  // Title and summary are decoded here, at drawing time. A missing source name leaves an empty
  // span in the row, while an empty summary drops its paragraph. "Read more" has no handler of its
  // own; a tap on it reaches the card's `onTap`.
  return (
    <div className={styles.text}>
      <div className={styles.metaRow}>
        {ops.badge(post.content_type)}
        <span className={styles.source} style={{ color: white(0.38) }}>
          {post.source_name ?? ''}
        </span>
        <PublishedTime post={post} ops={ops} color={white(0.24)} />
      </div>
      <h2 className={styles.title} style={{ marginTop: 12, fontSize: 18 }}>
        {ops.decodeHtml(post.title)}
      </h2>
      {post.summary ? <p className={styles.summary}>{ops.decodeHtml(post.summary)}</p> : null}
      <div className={styles.footer}>
        <SwipeHint />
        <span className={styles.readMore}>
          Read more
          <Icon path={mdiChevronRight} size={11} color="#E8873A" />
        </span>
      </div>
    </div>
  );
}

/** Opens the post's own page outside the app, if the link is one the app may open. */
function InstagramButton({ url }: { url: string }) {
  return (
    <button
      type="button"
      className={styles.igButton}
      onClick={(event) => {
        // The button's tap is not also the card's.
        event.stopPropagation();
        // The event is already stopped at this point, so a link that is refused does nothing at
        // all: the card's `onTap` does not run in its place.
        if (canLaunchUrl(url)) launchUrl(url);
      }}
    >
      <Icon path={mdiCamera} size={13} color="#fff" />
      View on Instagram
    </button>
  );
}

function ImageLayout({ post, ops }: { post: FeedPost; ops: CardOperations }) {
  // Switches the badge, the source's style and the footer together. An Instagram post without a
  // `source_url` still gets the badge but falls back to the swipe hint.
  const instagram = post.isInstagram;
  return (
    <>
      <PostImage post={post} fit="contain" />
      <div className={styles.imagePanel}>
        <div className={styles.metaRow}>
          {instagram ? _igBadge() : ops.badge(post.content_type)}
          <span
            className={styles.source}
            style={instagram ? { color: white(0.7), fontWeight: 600 } : { color: white(0.54), fontWeight: 400 }}
          >
            {post.source_name ?? ''}
          </span>
          <PublishedTime post={post} ops={ops} color={white(0.38)} />
        </div>
        <h2 className={styles.title} style={{ marginTop: 10, fontSize: 17 }}>
          {ops.decodeHtml(post.title)}
        </h2>
        <div style={{ marginTop: 10, display: 'flex' }}>
          {instagram && post.source_url ? <InstagramButton url={post.source_url} /> : <SwipeHint />}
        </div>
      </div>
    </>
  );
}

/** One feed post as a full-height card: image-filling for social posts with a picture, standard otherwise. */
export function StaticCard({ post, onTap, ops }: { post: FeedPost; onTap: () => void; ops: CardOperations }) {
  // Decided by whether a link exists, not by whether it loads: a social post whose picture fails
  // keeps the image layout and shows the placeholder in it. A social post with an empty link takes
  // the standard layout.
  const imageLayout = post.isSocial && Boolean(post.image_url);
  return (
    <article
      className={`${styles.card} ${imageLayout ? styles.imageCard : styles.standardCard}`}
      data-layout={imageLayout ? 'image' : 'standard'}
      onClick={onTap}
    >
      {imageLayout ? (
        <ImageLayout post={post} ops={ops} />
      ) : (
        <>
          <div className={styles.picture}>
            <PostImage post={post} fit="cover" />
            <div className={styles.pictureFade} />
          </div>
          <CardContent post={post} ops={ops} />
        </>
      )}
    </article>
  );
}
