import { dateFormat } from '../core/display';
import './groups.css';

/** A row of a sales group list: its name and when it was created. */
export function GroupRow({ name, createTime, onTap }: { name: string; createTime: number; onTap: () => void }) {
  return (
    <div className="group-row" role="button" tabIndex={0} onClick={onTap}>
      <div className="group-row-name">{name}</div>
      <div className="group-row-line">创建时间：{dateFormat(createTime)}</div>
    </div>
  );
}
