// Test-build page for exercising shared views and dialogs in the browser.
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/core/text';
import { Nav } from '@/core/nav';
import { TapArea } from '@/tools/widget_extension';
import { getLoginInfo, saveLoginInfo } from '@/tools/data_save';
import { DbHelper } from '@/tools/db_helper';
import { openLocalStore } from '@/page/velna_launch/launch_store';
import { HttpAction } from '@/remote/http_action';
import { Api } from '@/remote/api';
import type { RecommendList } from '@/model/velna_home/recommend_list';
import { BigPicView } from '@/widget/big_pic_view';
import { bottomDialog, confirmDialogTwo, dialog, qorelBottomTipDialog, simpleDialog } from '@/widget/dialog_widget';
import { appraiseDialog, updateDialog } from '@/page/velna_recommend/app_dialogs';
import { RefreshLoadWidgetTwo } from '@/widget/refresh_load_widget';
import { loadCachedNetworkImage, PAGE_COLOR, PageBar } from '@/widget/common_views';
import { VideoPlayerView } from '@/widget/video_player_view';
import { ExpandableView } from '@/widget/expandable_view';
import { GradientText } from '@/widget/gradient_text';
import { GradientProgressBar } from '@/widget/gradient_progress_bar';
import { LoadingWidget } from '@/widget/loading_widget';
import { CommonScrollPicker } from '@/widget/common_scroll_picker';
import { YearScrollPicker } from '@/widget/year_picker';
import { CommonNavBar } from '@/widget/common_nav_bar';

/** The stand-in server's own address (the REST base without "/api"). */
const serverOrigin = () => Api.apiBase.replace(/\/api\/?$/, '');
/**
 * Goes to HttpAction.getRoleList with every page the list loads.
 */
const EXPLORE_TYPE = 2;

/**
 * The label is both the visible text and the accessibility label, so a button can be found by
 * either. Keep labels distinct: "Forced update" is also the beginning of "Forced update without a
 * link", so a lookup needs an exact match.
 */
function Button({ label, onTap }: { label: string; onTap: () => void }): React.JSX.Element {
  return (
    <TapArea onTap={onTap} style={styles.button} accessibilityLabel={label}>
      <Text style={styles.label}>{label}</Text>
    </TapArea>
  );
}

/**
 * The target of "Push a page". Its button pops the route again, which makes the round trip through
 * Nav testable.
 */
function PushedPage(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text style={styles.label}>Pushed page</Text>
      <Button label="Go back" onTap={() => Nav.back()} />
    </View>
  );
}

/**
 * The card is white, so text placed on it needs the `dark` style; `label` is white and would
 * vanish. A Button still works here because it brings its own background.
 */
function Card({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <View style={styles.dialog}>{children}</View>;
}

/** Signs in as a guest once, so the paged list can call the server. */
function useGuestLogin(): boolean {
  // The initialiser runs on the first render only. With a login already stored, `ready` starts
  // true and no guest is registered.
  const [ready, setReady] = useState(() => getLoginInfo() !== null);
  useEffect(() => {
    // The effect runs again when `ready` turns true; this return keeps it from registering a
    // second guest.
    if (ready) return;
    // Only success is handled, so after a failed registration `ready` stays false and the page
    // shows its title bar without a list.
    void HttpAction.saveDevice({
      success: (record) => {
        // `ready` waits for the save to finish, so the list mounts, and makes its first request,
        // with the login already stored.
        void saveLoginInfo(record).then(() => setReady(true));
      },
    });
  }, [ready]);
  return ready;
}

function RoleCard({ role, index }: { role: RecommendList; index: number }): React.JSX.Element {
  // Rows 0, 3, 6 and so on are 210 high and the others 170, which gives the two-column waterfall
  // uneven cards to arrange. The shorter height still leaves 50 below the 120-high picture for the
  // name and its padding.
  return (
    <View testID="role-card" style={[styles.roleCard, { height: index % 3 === 0 ? 210 : 170 }]}>
      {loadCachedNetworkImage({ url: role.avatar, width: '100%', height: 120, radius: 10 })}
      <Text style={styles.roleName} numberOfLines={1}>
        {role.name ?? ''}
      </Text>
    </View>
  );
}

/**
 * The list is mounted only once a login exists, so `loadData` is not called for a signed-out user.
 * The skeleton item is 170 high like the shorter cards, which keeps the layout close to the loaded
 * one.
 */
function PagedListPage(): React.JSX.Element {
  const ready = useGuestLogin();
  return (
    <View style={styles.fullPage} testID="gallery_paged_list">
      <PageBar title="Roles" />
      {ready ? (
        <RefreshLoadWidgetTwo<RecommendList>
          testID="role-list"
          loadData={(page, dc) => HttpAction.getRoleList(EXPLORE_TYPE, page, dc)}
          itemBuilder={(i, items) => <RoleCard role={items[i]} index={i} />}
          emptyWidget={<Text style={styles.label}>No roles</Text>}
          isWaterfall
          crossAxisCount={2}
          mainAxisSpacing={10}
          crossAxisSpacing={10}
          padding={{ horizontal: 12, top: 8 }}
          enablePullUp
          skeletonItem={<View style={styles.skeleton} />}
        />
      ) : null}
    </View>
  );
}

/**
 * The "picked" text repeats what both wheels last reported, so a test can read a wheel's result as
 * plain text instead of working it out from scroll offsets.
 */
function ViewsPage(): React.JSX.Element {
  // Has to match `startIndex={2}` below, where items[2] is 'Mar'. A wheel reports only when its
  // row changes, so a different start value would stay on show until the first scroll.
  const [month, setMonth] = useState('Mar');
  // Equals the fixed `startYear` below, which is row 105 of a wheel that begins at 1900. Scrolling
  // from 2005 to 2008 sets 2006, 2007 and 2008 in turn; the state is not fed back into the wheel.
  const [year, setYear] = useState(2005);
  return (
    <View style={styles.fullPage} testID="gallery_views">
      <CommonNavBar child={<Text style={[styles.label, { padding: 12 }]}>Views</Text>} />
      <ScrollView contentContainerStyle={{ padding: 16, gap: 16 }}>
        <GradientText text="Gradient text" colors={['#FF88E6', '#FF3F98']} fontSize={24} fontWeight="700" testID="gradient-text" />
        <GradientProgressBar progress={0.6} backgroundColor="rgba(255,255,255,0.1)" />
        <LoadingWidget />
        <ExpandableView>
          <Text style={styles.label}>{'A long introduction. '.repeat(30)}</Text>
        </ExpandableView>
        <Text style={styles.label} testID="picked">{`${month} ${year}`}</Text>
        <View style={{ flexDirection: 'row', justifyContent: 'center' }}>
          <CommonScrollPicker testID="month-picker" items={['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun']} startIndex={2} onSelected={setMonth} width={100} />
          <YearScrollPicker testID="year-picker" startYear={2005} onChanged={setYear} width={120} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A function rather than a constant, so the server address is read when the button is pressed, not
 * when the module loads.
 */
const pictures = () => [1, 2, 3].map((n) => `${serverOrigin()}/assets/album/1001/${n}.png`);

/**
 * Kept outside the component so that every mount shares one opening. The promise stays after it
 * settles, so a later mount gets the same outcome, failure included.
 */
let storeOpening: Promise<void> | null = null;

/** The launch opens the box store; a test build that starts here opens it itself. */
function useLocalStore(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // Starts the opening only if none has been started. The boxes are opened after the local store
    // has resolved, so the order of this chain matters.
    storeOpening ??= openLocalStore().then(() => DbHelper.openAllBox());
    // The second handler catches a failure in either step: it logs a warning, `open` stays false
    // and the rest of the page remains usable.
    void storeOpening.then(
      () => setOpen(true),
      (e) => console.warn('gallery: box store did not open', e),
    );
  }, []);
  return open;
}

/**
 * The title gets the test id "gallery-store-open" only once the boxes are open, so a test can wait
 * for it before using anything that needs the store. The buttons are shown at once and do not
 * wait.
 */
export function GalleryPage(): React.JSX.Element {
  const storeOpen = useLocalStore();
  return (
    <ScrollView style={{ backgroundColor: PAGE_COLOR }} contentContainerStyle={styles.list} testID="gallery_page">
      <Text style={styles.label} testID={storeOpen ? 'gallery-store-open' : undefined}>
        Gallery
      </Text>
      <Button label="Push a page" onTap={() => void Nav.to(() => <PushedPage />, { name: '/gallery_pushed' })} />
      <Button
        label="Open a dialog"
        onTap={() =>
          void Nav.dialog(() => (
            <View style={styles.dialog}>
              <Text style={styles.dark}>A dialog</Text>
            </View>
          ))
        }
      />
      <Button
        label="Plain dialog"
        onTap={() =>
          void dialog(
            <Card>
              <Text style={styles.dark}>Plain dialog body</Text>
              <Button label="Close plain dialog" onTap={() => Nav.back()} />
            </Card>,
          )
        }
      />
      <Button
        label="Simple dialog"
        onTap={() =>
          simpleDialog(
            <Card>
              <Text style={styles.dark}>Simple dialog body</Text>
              <Button label="Close simple dialog" onTap={() => Nav.back()} />
            </Card>,
          )
        }
      />
      <Button
        label="Locked dialog"
        onTap={() =>
          simpleDialog(
            <Card>
              <Text style={styles.dark}>Locked dialog body</Text>
              <Button label="Unlock and close" onTap={() => Nav.back()} />
            </Card>,
            { canTapClose: false },
          )
        }
      />
      <Button
        label="Bottom sheet"
        onTap={() =>
          bottomDialog(
            <View style={styles.sheet}>
              <Text style={styles.label}>Bottom sheet body</Text>
            </View>,
          )
        }
      />
      <Button label="Tip sheet" onTap={() => qorelBottomTipDialog('Start the chat over?', '#FF3F98', () => Nav.back(), 'Reset', 'Keep chatting')} />
      <Button label="Confirm card" onTap={() => confirmDialogTwo('Delete chat', 'This chat will be removed.', 'Keep', () => Nav.back(), 'Delete')} />
      <Button label="Rate us" onTap={() => appraiseDialog()} />
      <Button label="Update" onTap={() => updateDialog('Faster replies.\nNew scenes.', false, 'https://example.com/varnel.apk', '2.1.0')} />
      <Button label="Forced update" onTap={() => updateDialog('A required update.', true, 'https://example.com/varnel.apk', '3.0.0')} />
      <Button label="Forced update without a link" onTap={() => updateDialog('A required update.', true, '', '3.0.0')} />
      <Button label="Paged list" onTap={() => void Nav.to(() => <PagedListPage />, { name: '/gallery_list' })} />
      <Button
        label="Pictures"
        onTap={() => void Nav.to(() => <BigPicView index={0} urls={pictures()} />, { name: '/gallery_pictures', transition: 'downToUp' })}
      />
      <Button label="Video" onTap={() => void dialog(<VideoPlayerView url={`${serverOrigin()}/assets/video/1.mp4`} />)} />
      <Button label="Views" onTap={() => void Nav.to(() => <ViewsPage />, { name: '/gallery_views' })} />
    </ScrollView>
  );
}

/**
 * `page` centres its children for a page with little on it, while `fullPage` leaves them at full
 * width for a bar with a scrolling body below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOR, alignItems: 'center', justifyContent: 'center', gap: 16 },
  fullPage: { flex: 1, backgroundColor: PAGE_COLOR },
  list: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8, backgroundColor: '#7B5CFF' },
  label: { color: '#fff', fontSize: 16 },
  dialog: { width: 280, padding: 24, borderRadius: 12, backgroundColor: '#fff', gap: 12, alignItems: 'center' },
  dark: { color: '#14121F', fontSize: 16 },
  sheet: { backgroundColor: '#211E31', padding: 32, borderTopLeftRadius: 20, borderTopRightRadius: 20, alignItems: 'center' },
  roleCard: { borderRadius: 10, backgroundColor: 'rgba(255,255,255,0.06)', overflow: 'hidden' },
  roleName: { color: '#fff', fontSize: 14, padding: 8 },
  skeleton: { height: 170, borderRadius: 10, backgroundColor: 'rgba(255,255,255,0.08)' },
});
