/**
 * The main screen, always the bottom of the stack: the start sequence (device identifier,
 * account status, banner, then the three lists), the user's books with their ticks, the recent
 * books, the categories, and the docked button that practises the ticked books.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useCallback, useRef, useState } from 'react';
import { checkUserStatus } from '../../api/account';
import { postAnalytics } from '../../api/analytics';
import type { CategoryRecord, UserBookRecord } from '../../api/catalogue';
import {
  bookIDNumber,
  getCategories,
  getRecentlyUnlockedBooks,
  getUnlockedBooks,
} from '../../api/catalogue';
import { fetchHomeInfo } from '../../api/infoTexts';
import { HomeBanner } from '../../ui/HomeBanner';
import { usePlatform } from '../../platform/PlatformContext';
import {
  CardList,
  CategoryCard,
  HomeBookCard,
  ListBusy,
  ListNote,
  SectionBar,
  TickRow,
} from '../../ui/catalogueCards';
import { lazyScreen } from '../../ui/lazyScreen';
import type { ListState } from '../../ui/listState';
import { waiting } from '../../ui/listState';
import { useNavigation } from '../../ui/navigation';
import { useOrderedSelection } from '../../ui/orderedSelection';
import { PracticeButton } from '../../ui/PracticeButton';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useOnCreate } from '../../ui/screenLifetime';
import { useListLoader } from '../../ui/useList';
import { readSetting, storedUserID, writeSetting } from '../../platform/settings/settingsKeys';
import { DrawerButton, loadDrawer } from './DrawerLoader';
import { useHomeTakesOverDrawer } from './drawerLife';

// Loaded on first use: these screens carry the formula typesetter and the page swiper.
const chapterScreen = lazyScreen(() => import('../catalogue/Chapter').then((m) => m.Chapter));
const subjectScreen = lazyScreen(() => import('../catalogue/Subject').then((m) => m.Subject));
const bookwiseScreen = lazyScreen(() =>
  import('../practice/PracticeScreen').then((m) => m.BookwiseQuestion),
);
// only for an account bound to another installation
const changeDeviceScreen = lazyScreen(() =>
  import('../account/ChangeDeviceOTPScreen').then((m) => m.ChangeDeviceOTPScreen),
);
const preloadScreens = () => {
  for (const screen of [chapterScreen, subjectScreen, bookwiseScreen]) void screen.preload();
  loadDrawer();
};

export function Home() {
  const platform = usePlatform();
  const { http } = platform;
  const navigation = useNavigation();
  const [homeInfo, setHomeInfo] = useState('');
  const [isLoaded, setIsLoaded] = useState(false);
  const [unlockedBooks, loadUnlockedBooks] = useListLoader<UserBookRecord>();
  const [recentBooks, loadRecentBooks] = useListLoader<UserBookRecord>();
  const [categories, loadCategories] = useListLoader<CategoryRecord>();
  const selectedBookIDs = useOrderedSelection();
  useHomeTakesOverDrawer();
  // Once a pull down has begun, this screen is on its way out: the start sequence stops.
  const stopped = useRef(false);

  /** The stored account, and this installation's identifier, created on its first start. */
  const readAccount = async () => {
    const store = await platform.openSettings();
    let uuid = readSetting(store, 'uuid');
    if (uuid === undefined) {
      uuid = platform.uuid();
      await writeSetting(store, 'uuid', uuid);
    }
    return { userID: storedUserID(store), email: readSetting(store, 'email') ?? '', uuid };
  };

  const startLists = (userID: string) => {
    loadUnlockedBooks(getUnlockedBooks(http, userID));
    loadRecentBooks(getRecentlyUnlockedBooks(http, userID));
    loadCategories(getCategories(http));
    setIsLoaded(true);
  };

  const start = async (isOpen: () => boolean) => {
    const going = () => isOpen() && !stopped.current;
    const { userID, email, uuid } = await readAccount();
    if (!going()) return;
    if (email === '') {
      startLists(userID);
      return;
    }
    const status = await checkUserStatus(http, email, uuid);
    if (!going()) return;
    if (status === 'uuidMismatch') {
      if (navigation.isShown())
        navigation.reset(<changeDeviceScreen.Screen email={email} uuid={uuid} />);
      return;
    }
    // inactive and notFound: nothing more, every section keeps its busy indicator
    if (status !== 'active') return;
    const info = await fetchHomeInfo(http);
    if (!going() || !info.ok) return;
    setHomeInfo(info.value);
    startLists(userID);
    postAnalytics(http, [['UserID', userID]]);
  };

  useOnCreate((isOpen) => {
    // A failed request ends the start where it is, without a message, and comes back as a
    // result; what throws is a fault (a platform call, a bug), which must reach the console.
    start(isOpen).then(preloadScreens, (error: unknown) => {
      console.error('Home could not start:', error);
    });
  });

  const openBook = useCallback(
    (book: UserBookRecord) =>
      navigation.push(
        <chapterScreen.Screen bookID={bookIDNumber(book.bookID)} bookName={book.bookName} />,
      ),
    [navigation],
  );
  const isButtonEnabled = selectedBookIDs.ids.length > 0;
  // the same across ticks, so that a tick redraws no card (see CardList)
  const ticks = selectedBookIDs.store;
  const unlockedCard = useCallback(
    (book: UserBookRecord) => (
      <TickRow label={book.bookName} ticks={ticks} id={book.bookID} onOpen={() => openBook(book)}>
        {(onKey) => <HomeBookCard book={book} tone="unlocked" onKey={onKey} />}
      </TickRow>
    ),
    [openBook, ticks],
  );
  const recentCard = useCallback(
    (book: UserBookRecord) => (
      <HomeBookCard book={book} tone="recent" onOpen={() => openBook(book)} />
    ),
    [openBook],
  );
  const categoryCard = useCallback(
    (category: CategoryRecord) => (
      <CategoryCard
        category={category}
        onOpen={() =>
          navigation.push(
            <subjectScreen.Screen
              categoryID={category.categoryID}
              categoryName={category.categoryName}
            />,
          )
        }
      />
    ),
    [navigation],
  );

  return (
    <IonPage className="home-page">
      <ScreenHeader title="Home" start={<DrawerButton />} />
      <IonContent>
        <PullToRefresh
          onPulled={() => {
            stopped.current = true;
            setIsLoaded(false);
          }}
          onRefreshed={() => navigation.reset(<Home />)}
        />
        <HomeBanner text={homeInfo} />
        {!isLoaded && <ListBusy />}

        <SectionBar title="Unlocked Books" tone="green" />
        <Section
          isLoaded={isLoaded}
          state={unlockedBooks}
          emptyText="No Unlocked Books"
          card={unlockedCard}
        />

        <SectionBar title="Recently Unlocked Books" tone="red" />
        <Section
          isLoaded={isLoaded}
          state={recentBooks}
          emptyText="No books recently unlocked"
          card={recentCard}
        />

        <SectionBar title="All Book Categories" tone="purple" />
        <Section
          isLoaded={isLoaded}
          state={categories}
          emptyText="No book categories found."
          card={categoryCard}
        />
        <PracticeButton
          enabled={isButtonEnabled}
          note="(Multiple Books)"
          onPress={() => navigation.push(<bookwiseScreen.Screen bookIDs={selectedBookIDs.ids} />)}
        />
      </IonContent>
    </IonPage>
  );
}

const networkError = <ListNote text="No internet or Network error." hint="Pull down to refresh." />;

/** One section of Home: busy until the lists are started, then as its request goes. */
function Section<T>({
  isLoaded,
  state,
  emptyText,
  card,
}: {
  isLoaded: boolean;
  state: ListState<T>;
  emptyText: string;
  card: (record: T) => ReactNode;
}) {
  return (
    <CardList
      state={isLoaded ? state : waiting}
      card={card}
      failed={networkError}
      empty={<ListNote text={emptyText} />}
    />
  );
}
