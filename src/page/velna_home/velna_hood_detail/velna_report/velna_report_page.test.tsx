/*
 * Opens the report page through openReportPage on the test navigator and checks it by test ids,
 * the navigation stack and the overlay. The tests follow a report from choosing a reason to the
 * closing toast, and check that the reasons appear in the current language. Analytics is mocked,
 * so logged events can be read from the mock's calls.
 */
import { act, screen } from '@testing-library/react-native';
import { overlay } from '@/core/overlay';
import { registerTranslations, setLocale } from '@/core/i18n';
import { MyMessages } from '@/core/messages';
import { analytics } from '@/platform/analytics';
import { stack } from '@test/widget/nav_harness';
import { dialogHarness } from '@test/widget/dialog_harness';
import { openReportPage } from './velna_report_page';
import { REPORT_REASON_KEYS } from './velna_report_logic';

jest.mock('@/platform/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined), recordFatal: jest.fn(), start: jest.fn() } }));

const { open, tap } = dialogHarness(async () => {
  overlay.clearAll();
  registerTranslations(new MyMessages().keys, 'en_US');
  setLocale('en_US');
});

/**
 * Draws the nine rows as a string, "x" for a marked row. After tapping row 2 and then row 4 it
 * gives "----x----", which shows in one comparison that the first mark has gone.
 */
const marks = () => REPORT_REASON_KEYS.map((_, i) => (screen.queryByTestId(`report-mark-${i}`) ? 'x' : '-')).join('');

describe('report page', () => {
  it('opens with the nine reasons in order and no button; one mark moves with the choice', async () => {
    await open(openReportPage);
    expect(REPORT_REASON_KEYS.map((_, i) => screen.getByTestId(`report-reason-${i}`).props.accessibilityLabel)).toEqual([...REPORT_REASON_KEYS]);
    expect(screen.queryByTestId('report-submit')).toBeNull();
    await tap('report-reason-2');
    await tap('report-reason-4');
    expect(marks()).toBe('----x----');
    expect(screen.getByTestId('report-submit')).toBeTruthy();
  });

  it('"Report" closes the page, thanks the user and logs once; nothing else is sent', async () => {
    const fetchSpy = jest.spyOn(global, 'fetch');
    await open(openReportPage);
    await tap('report-reason-0');
    await tap('report-submit');
    expect(stack()).toEqual(['/home']);
    expect(overlay.current()).toEqual([{ kind: 'toast', text: 'Report successful' }]);
    expect((analytics.logEvent as jest.Mock).mock.calls.map((c) => c[0])).toEqual(['but_rep_click']);
    // The spy was set before the page opened, so a request at any step would be counted.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('opened again in another language shows the reasons in it', async () => {
    // Must come before open: the reasons are translated once, when the page's state is created.
    await act(async () => setLocale('de_DE'));
    await open(openReportPage);
    const first = screen.getByTestId('report-reason-0').props.accessibilityLabel;
    expect(first).toBe('Politisch heikel');
  });
});
