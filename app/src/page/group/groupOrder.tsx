import type { GroupMembership } from '@stall/contract';
import '../../ui/groups.css';
import { EmbeddedScreen, TitleBar, useLaunch } from '../../shell';

/** A group's sales under its name. */
export default function GroupOrder() {
  const { data } = useLaunch<{ data?: GroupMembership }>();
  return (
    <div className="group-page">
      <TitleBar title={data?.groupName ?? ''} />
      <EmbeddedScreen page="page/group/groupOrderSub" launch={{ data }} />
    </div>
  );
}
