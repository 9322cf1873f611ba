/** The Pulse records, as one chunk the API client loads with the first Pulse request. */
export { Debate } from '../models/debate';
export { FeedPost } from '../models/feed_post';
export { Poll } from '../models/poll';
export { Trivia } from '../models/trivia';
