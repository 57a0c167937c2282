// The reply text as one paragraph; the browser build lays a growing reply out in blocks instead.
import React from 'react';
import { Text } from '@/core/text';
import { replyStyles, spanViews, type ReplyParagraphProps } from './reply_spans';

export function ReplyParagraph({ spans }: ReplyParagraphProps): React.JSX.Element {
  return (
    <Text testID="ai-text" style={replyStyles.text}>
      {spanViews(spans)}
    </Text>
  );
}
