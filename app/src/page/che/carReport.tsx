import { EmbeddedScreen, TitleBar, useLaunch } from '../../shell';
import './report.css';

/** "销售统计": one truck line's sales per truckload and goods item, with the expenses of each truckload. */
export default function CarReport() {
  const launch = useLaunch<'page/che/carReport'>();
  return (
    <div className="report-page">
      <TitleBar title="销售统计" />
      <EmbeddedScreen page="page/che/carReportSub" launch={launch} />
    </div>
  );
}
