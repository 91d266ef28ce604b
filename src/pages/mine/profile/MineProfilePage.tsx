import { useLayoutEffect, useRef, useState } from 'react';
import boyPicture from '../../../assets/images/boy.svg';
import checkedIcon from '../../../assets/profile/checked.svg';
import girlPicture from '../../../assets/images/girl.svg';
import { UserController } from '../../../controller/user';
import { isJsonMap } from '../../../models/serializable';
import { AppRoute } from '../../../utils/navigation/appRoute';
import { DateFormatError, formatDate, localDate, parseDateStr, startOfDay } from '../../../utils/dateUtils';
import { DialogUtils } from '../../../utils/overlays/dialogUtils';
import { dismissKeyboard } from '../../../utils/device/focusUtils';
import { HttpUtils } from '../../../utils/http/httpUtils';
import { ImageUtils } from '../../../utils/images/ImageUtils';
import { LoadingUtils } from '../../../utils/overlays/loadingUtils';
import { Log } from '../../../utils/logger';
import { useNotifier } from '../../../utils/reactive';
import { Registry } from '../../../utils/registry';
import { ToastUtils } from '../../../utils/overlays/toastUtils';
import { AvatarPicker } from '../../../widget/AvatarPicker';
import { BaseInput } from '../../../widget/form/BaseInput';
import { showDatePicker } from '../../../widget/form/DatePicker';
import { requiredValidator } from '../../../widget/form/LoginFormRules';
import { OrmoButtonWidget } from '../../../widget/OrmoButton';
import { OrmoContainer } from '../../../widget/page/OrmoContainer';
import { OrmoScaffold } from '../../../widget/page/OrmoScaffold';
import styles from './MineProfilePage.module.css';

export const PROFILE_PATH = '/user/info';
export const ACCOUNT_DELETE_PATH = '/jv/user/account/delete';
/** The picker reaches this many years back, to 1 January. */
export const BIRTHDAY_YEARS_BACK = 100;

const nicknameRequired = requiredValidator('nickname', '昵称不能为空');

type Sex = '男' | '女';

/** The four texts of the save body, named after its keys. */
interface ProfileFields {
  avatar: string;
  nickName: string;
  birthday: string;
  sex: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The profile of the cached user record; a missing or non-text value is "". */
function fieldsOf(user: UserController): ProfileFields {
  const base = user.userInfo['base'];
  const record = isJsonMap(base) ? base : {};
  return {
    avatar: text(record['avatar']),
    // The nickname, else the name the account was registered with.
    nickName: user.userName,
    birthday: text(record['birthday']),
    sex: text(record['sex']),
  };
}

/** The profile editor of "/mine/profile": avatar, nickname, gender and birthday; account deletion. */
export function MineProfilePage() {
  const user = useNotifier(useState(() => Registry.find(UserController))[0]);
  // Filled before the first frame, so the editable fields start with the stored values.
  const [initial] = useState(() => _getInitialize());
  const [avatar, setAvatar] = useState(initial.avatar);
  const [birthday, setBirthday] = useState(initial.birthday);
  const [sex, setSex] = useState(initial.sex);
  // Typing does not rebuild the screen; the text is read when saving.
  const nickName = useRef(initial.nickName);
  const [loaded, setLoaded] = useState(false);

  function _getInitialize(): ProfileFields {
    return fieldsOf(user);
  }

  useLayoutEffect(() => {
    setLoaded(true);
  }, []);

  const pickAvatar = () => void ImageUtils.pickImage((url) => setAvatar(url));

  const _buildGenderBoyGirl = (isBoy: boolean) => {
    const value: Sex = isBoy ? '男' : '女';
    const selected = sex !== '' && sex === value;
    const caption = isBoy ? '男生' : '女生';
    return (
      <button type="button" className={styles.gender} aria-pressed={selected} onClick={() => setSex(value)}>
        <span className={`${styles.genderBox} ${selected ? styles.genderSelected : ''}`}>
          <img className={styles.genderPicture} src={isBoy ? boyPicture : girlPicture} alt="" />
          {selected && (
            <img className={styles.checked} src={checkedIcon} width={14} height={14} alt="已选择" />
          )}
        </span>
        <span className={styles.caption}>{caption}</span>
      </button>
    );
  };

  const _birthdayToText = () => {
    if (birthday === '') return <span className={styles.choose}>请选择</span>;
    const parts = birthday.split('-');
    // Only a year, month and day can be read out in units; anything else is shown as it was stored.
    if (parts.length !== 3) return <span className={styles.birthday}>{birthday}</span>;
    const [year, month, day] = parts;
    return (
      <span className={styles.birthday}>
        <span className={styles.number}>{year}</span>
        <span className={styles.unit}>年</span>
        <span className={styles.number}>{month}</span>
        <span className={styles.unit}>月</span>
        <span className={styles.number}>{day}</span>
        <span className={styles.unit}>日</span>
      </span>
    );
  };

  const _selectBirthdayDate = async () => {
    dismissKeyboard();
    let currentTime: Date;
    try {
      currentTime = parseDateStr(birthday);
    } catch (error) {
      if (!(error instanceof DateFormatError)) throw error;
      // A stored text that names no date cannot place the wheels.
      Log.d('mineProfilePage _selectBirthdayDate: ', error.message);
      void ToastUtils.show(error.message);
      return;
    }
    const now = new Date();
    const picked = await showDatePicker({
      currentTime,
      minTime: localDate(now.getFullYear() - BIRTHDAY_YEARS_BACK, 1, 1),
      maxTime: startOfDay(now),
    });
    if (!picked) return;
    Log.d('mineProfilePage _selectBirthdayDate confirmed');
    setBirthday(formatDate(picked));
  };

  const _onSubmit = async () => {
    const body: ProfileFields = { avatar, nickName: nickName.current, birthday, sex };
    LoadingUtils.show({ message: '正在保存中...' });
    let message: string;
    try {
      const response = await HttpUtils.request(PROFILE_PATH, { method: 'POST', data: { ...body } });
      message = response.message;
      // Every screen built on the cached record shows the new values.
      if (response.isSuccess) await user.getUserInfo({ refresh: true });
    } finally {
      void LoadingUtils.hide();
    }
    void ToastUtils.show(message);
  };

  const _deleteAccount = async () => {
    LoadingUtils.show({ message: '正在注销中...' });
    // The request facade answers every failure with an envelope, so the veil always comes down.
    const response = await HttpUtils.request(ACCOUNT_DELETE_PATH, { method: 'POST' });
    void LoadingUtils.hide();
    if (response.isSuccess) {
      await user.logout();
      void AppRoute.pushNamed('/');
    }
    void ToastUtils.show(response.message);
  };

  const onDelete = () => {
    void DialogUtils.alert('请确认', {
      message: '确定要注销当前账号吗？',
      onConfirm: () => void _deleteAccount(),
    });
  };

  return (
    <OrmoScaffold
      showBack
      showAppBar
      title="我的资料"
      appBarColor="transparent"
      statusBarColor="transparent"
      handleBack
    >
      <OrmoContainer loaded={loaded} scrollable safeArea padding={15}>
        <div className={styles.column}>
          <section className={`${styles.panel} ${styles.profile}`} aria-label="头像和昵称">
            <AvatarPicker avatar={avatar} onPick={pickAvatar} />
            <BaseInput
              label="昵称"
              hintText="请输入您的昵称"
              initialValue={initial.nickName}
              onChanged={(value) => (nickName.current = value.trim())}
              validator={nicknameRequired}
            />
          </section>
          <section className={`${styles.panel} ${styles.details}`} aria-label="性别和生日">
            <span className={styles.heading}>您的性别</span>
            <div className={styles.genders}>
              {_buildGenderBoyGirl(true)}
              {_buildGenderBoyGirl(false)}
            </div>
            <div />
            <span className={styles.heading}>您的生日</span>
            <BaseInput type="select" child={_birthdayToText()} onTap={() => void _selectBirthdayDate()} />
          </section>
          <div />
          <OrmoButtonWidget text="保存" onPressed={_onSubmit} />
          <div />
          <OrmoButtonWidget
            text="注销账号"
            theme="text"
            height={24}
            textSize={12}
            fontWeight={400}
            onPressed={onDelete}
          />
        </div>
      </OrmoContainer>
    </OrmoScaffold>
  );
}
