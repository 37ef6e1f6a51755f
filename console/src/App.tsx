/**
 * The operators' console: one react-admin app over /console/api/. The menu shows the pages the
 * operator's role may open (the service refuses the others anyway).
 */
import AssignmentIcon from '@mui/icons-material/Assignment';
import BlockIcon from '@mui/icons-material/Block';
import CampaignIcon from '@mui/icons-material/Campaign';
import EventIcon from '@mui/icons-material/Event';
import GroupsIcon from '@mui/icons-material/Groups';
import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import PlaceIcon from '@mui/icons-material/Place';
import ReportIcon from '@mui/icons-material/Report';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SettingsIcon from '@mui/icons-material/Settings';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VpnKeyIcon from '@mui/icons-material/VpnKey';
import { BrowserRouter, Route } from 'react-router-dom';
import {
  Admin,
  AppBar,
  UserMenu,
  useGetIdentity,
  CustomRoutes,
  Layout,
  Menu,
  Resource,
  usePermissions,
  type LayoutProps,
} from 'react-admin';
import { dataProvider } from './api';
import { authProvider, CHANGE_PASSWORD, may } from './auth';
import { ChangePassword } from './ChangePassword';
import { LoginPage } from './LoginPage';
import { Dashboard } from './pages/Dashboard';
import { DateCreate, DateList, DateSeries } from './pages/dates';
import { EventEdit, EventList, EventShow } from './pages/events';
import { MemberList, MemberShow } from './pages/members';
import { NewsCreate, NewsList } from './pages/news';
import { OperatorCreate, OperatorEdit, OperatorList } from './pages/operators';
import { PlaceCreate, PlaceEdit, PlaceList } from './pages/places';
import { RequestList, RequestShow } from './pages/requests';
import { ServicePage } from './pages/service';
import { ReportList, ReportShow } from './pages/reports';
import { ThreadList, ThreadShow } from './pages/threads';
import { WordCreate, WordList } from './pages/words';
import { AuditList } from './pages/audit';
import { theme } from './theme';

/**
 * Entries appear in the order written here, whatever the order of the resources in App.
 * Menu.ResourceItem finds its label, icon and address through the resource of the same name, so a
 * name used here has to be registered in App too: "threads" is shown as "Help center". The service
 * page is no resource, hence the plain Menu.Item with its own text and icon, whose path must match
 * the custom route in App. Leaving an entry out hides only the link: App registers every page for
 * every role, so a typed address still reaches the page.
 */
function ConsoleMenu() {
  // The permissions are undefined until the auth provider has answered, so `may` is also called
  // with undefined during the first renders. An operator for whom it grants only 'help' sees
  // Dashboard, Events, Members, Help center, Reports and Word list; Events and Members stand
  // without a check.
  const { permissions } = usePermissions();
  return (
    <Menu>
      <Menu.DashboardItem primaryText="Dashboard" />
      {may(permissions, 'events') && <Menu.ResourceItem name="places" />}
      {may(permissions, 'events') && <Menu.ResourceItem name="dates" />}
      {may(permissions, 'events') && <Menu.ResourceItem name="requests" />}
      <Menu.ResourceItem name="events" />
      <Menu.ResourceItem name="members" />
      {may(permissions, 'help') && <Menu.ResourceItem name="threads" />}
      {may(permissions, 'help') && <Menu.ResourceItem name="reports" />}
      {may(permissions, 'help') && <Menu.ResourceItem name="words" />}
      {may(permissions, 'events') && <Menu.ResourceItem name="news" />}
      {may(permissions, 'admin') && (
        <Menu.Item to="/service" primaryText="Service" leftIcon={<SettingsIcon />} />
      )}
      {may(permissions, 'admin') && <Menu.ResourceItem name="operators" />}
      {may(permissions, 'admin') && <Menu.ResourceItem name="audit" />}
    </Menu>
  );
}

/** the operator's own menu, named by the e-mail it shows (so that its name and text agree) */
function ConsoleUserMenu() {
  // The identity comes from the auth provider asynchronously and is undefined on the first render.
  const { identity } = useGetIdentity();
  // 'Profile' stands in while the identity loads, or when it has no full name, so the button has a
  // name for screen readers throughout. Since ?? replaces only null and undefined, an empty full
  // name would stay empty.
  return <UserMenu label={identity?.fullName ?? 'Profile'} />;
}

/**
 * AppBar takes the user menu as an element, not as a component. The identity hook therefore sits
 * in ConsoleUserMenu, which renders inside Admin, where the auth provider can be reached.
 */
const ConsoleAppBar = () => <AppBar userMenu={<ConsoleUserMenu />} />;

/**
 * Layout takes the menu and the app bar as components, unlike the element that AppBar wants. The
 * props are spread first so that these two win over what Admin passes in; the spread also carries
 * the children, the current page, without which the layout would be empty. Being defined at module
 * level, the component keeps its identity between renders, so React does not mount the layout
 * anew.
 */
const ConsoleLayout = (props: LayoutProps) => (
  <Layout {...props} menu={ConsoleMenu} appBar={ConsoleAppBar} />
);

/**
 * Admin uses the router it finds around itself and makes one with # addresses only if there is
 * none, so BrowserRouter has to stay outside it. Paths inside are written without the basename:
 * "/service" opens at /console/service, and the nested "series" route at /console/dates/series.
 * The password page is a custom route with noLayout, so it appears without menu and app bar.
 * "code-failures" registers a name with no pages of its own. recordRepresentation sets how a
 * record is named in titles and references: the date with id 12 reads "#12".
 */
export function App() {
  // page addresses of their own (/console/members/12/show), which the service answers with this
  // page, rather than react-admin's default of one address with the page after a #
  return (
    <BrowserRouter basename="/console">
      <Admin
        title="Volaru console"
        dataProvider={dataProvider}
        authProvider={authProvider}
        loginPage={LoginPage}
        dashboard={Dashboard}
        layout={ConsoleLayout}
        theme={theme}
        requireAuth
        disableTelemetry
      >
        <Resource
          name="places"
          options={{ label: 'Places' }}
          icon={PlaceIcon}
          list={PlaceList}
          create={PlaceCreate}
          edit={PlaceEdit}
          recordRepresentation="name_en"
        />
        <Resource
          name="dates"
          options={{ label: 'Dates' }}
          icon={ScheduleIcon}
          list={DateList}
          create={DateCreate}
          recordRepresentation={(d) => `#${d.id}`}
        >
          <Route path="series" element={<DateSeries />} />
        </Resource>
        <Resource
          name="requests"
          options={{ label: 'Requests' }}
          icon={AssignmentIcon}
          list={RequestList}
          show={RequestShow}
        />
        <Resource
          name="events"
          options={{ label: 'Events' }}
          icon={EventIcon}
          list={EventList}
          show={EventShow}
          edit={EventEdit}
          recordRepresentation="code"
        />
        <Resource
          name="members"
          options={{ label: 'Members' }}
          icon={PeopleIcon}
          list={MemberList}
          show={MemberShow}
          recordRepresentation="username"
        />
        <Resource
          name="threads"
          options={{ label: 'Help center' }}
          icon={SupportAgentIcon}
          list={ThreadList}
          show={ThreadShow}
        />
        <Resource
          name="reports"
          options={{ label: 'Reports' }}
          icon={ReportIcon}
          list={ReportList}
          show={ReportShow}
        />
        <Resource
          name="words"
          options={{ label: 'Word list' }}
          icon={BlockIcon}
          list={WordList}
          create={WordCreate}
          recordRepresentation="entry"
        />
        <Resource
          name="news"
          options={{ label: 'News' }}
          icon={CampaignIcon}
          list={NewsList}
          create={NewsCreate}
        />
        <Resource
          name="operators"
          options={{ label: 'Operators' }}
          icon={VpnKeyIcon}
          list={OperatorList}
          create={OperatorCreate}
          edit={OperatorEdit}
          recordRepresentation="email"
        />
        <Resource name="audit" options={{ label: 'Audit' }} icon={HistoryIcon} list={AuditList} />
        <Resource name="code-failures" />
        <CustomRoutes>
          <Route path="/service" element={<ServicePage />} />
        </CustomRoutes>
        <CustomRoutes noLayout>
          <Route path={CHANGE_PASSWORD} element={<ChangePassword />} />
        </CustomRoutes>
      </Admin>
    </BrowserRouter>
  );
}

export { GroupsIcon };
