/**
 * English shown texts by source text: 'You name' shows as 'Your name'.
 */
export const en_US: Record<string, string> = {
  'Please check the network': 'Please check the network',
  'No more data available': 'No more data available',
  'You name': 'Your name',
};
