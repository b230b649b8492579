export { StoriesFeedScreen, openStoryComposer } from './stories_feed_screen';
export { StoryQuote } from './story_quote';
export { openStoryViewer, isMyStory } from './story_view_screen';
export {
  StoriesProvider,
  useMaybeStories,
  type StoriesServices,
  type StoryCamera,
  type StoryMedia,
} from './stories_services';
export { StoryGroup, groupStories } from './story_style';
