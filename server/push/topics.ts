// The topic rule is shared with the app, which subscribes by the very same function.
export { ALL_TOPIC, isValidTopic, titleTopic } from '../../src/app/platform/push/title-topic.ts';
