/*
 * Passes the launched group on to the embedded sales view and takes the title from its name, blank
 * if there is none.
 */
import '../../ui/groups.css';
import { EmbeddedScreen, TitleBar, useLaunch } from '../../shell';

/** A group's sales under its name. */
export default function GroupOrder() {
  const { data } = useLaunch<'page/group/groupOrder'>();
  return (
    <div className="group-page">
      <TitleBar title={data?.groupName ?? ''} />
      <EmbeddedScreen page="page/group/groupOrderSub" launch={{ data }} />
    </div>
  );
}
