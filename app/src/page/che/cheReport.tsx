import { EmbeddedScreen, TitleBar, useLaunch } from '../../shell';
import './report.css';

/** "车次统计": the truck lines with truckloads; "查看" opens a line's sales per truckload. */
export default function CheReport() {
  const launch = useLaunch<'page/che/cheReport'>();
  return (
    <div className="report-page">
      <TitleBar title="车次统计" />
      <EmbeddedScreen page="page/che/cheReportSub" launch={launch} />
    </div>
  );
}
