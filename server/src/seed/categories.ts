// The produce category tree: category (level 1) → class (level 2) → kind (level 3) → variety (level 4).
// Each class carries the usual wholesale price band in fen per jin and common places of origin;
// each category carries the units its goods are usually sold in (labels of the "goods_sku" units).

export interface KindSeed {
  name: string
  varieties: string[]
}

export interface ClassSeed {
  name: string
  /** usual wholesale price, fen per jin: [low, high] */
  priceBand: [number, number]
  origins: string[]
  kinds: KindSeed[]
}

export interface CategorySeed {
  name: string
  units: string[]
  classes: ClassSeed[]
}

export const categoryTree: CategorySeed[] = [
  {
    name: '蔬菜',
    units: ['斤', '袋', '筐', '件'],
    classes: [
      {
        name: '叶菜类',
        priceBand: [80, 400],
        origins: ['山东寿光', '河北张家口', '北京大兴', '云南通海'],
        kinds: [
          { name: '白菜', varieties: ['大白菜', '娃娃菜', '小白菜', '黄心白菜'] },
          { name: '菠菜', varieties: ['圆叶菠菜', '尖叶菠菜', '大叶菠菜'] },
          { name: '生菜', varieties: ['球生菜', '罗马生菜', '奶油生菜', '紫叶生菜'] },
          { name: '油菜', varieties: ['上海青', '小油菜', '鸡毛菜'] },
          { name: '芹菜', varieties: ['西芹', '本芹', '香芹'] },
          { name: '甘蓝', varieties: ['圆白菜', '紫甘蓝', '尖头包菜'] },
          { name: '韭菜', varieties: ['宽叶韭菜', '细叶韭菜', '韭黄'] },
          { name: '茼蒿', varieties: ['大叶茼蒿', '小叶茼蒿'] },
          { name: '空心菜', varieties: ['大叶空心菜', '细叶空心菜'] },
          { name: '油麦菜', varieties: ['长叶油麦菜', '圆叶油麦菜'] },
        ],
      },
      {
        name: '根茎类',
        priceBand: [80, 500],
        origins: ['内蒙古乌兰察布', '河北围场', '山东潍坊', '河南焦作'],
        kinds: [
          { name: '萝卜', varieties: ['白萝卜', '青萝卜', '心里美萝卜', '樱桃萝卜'] },
          { name: '胡萝卜', varieties: ['红胡萝卜', '黄胡萝卜', '迷你胡萝卜'] },
          { name: '土豆', varieties: ['黄心土豆', '白心土豆', '紫土豆', '荷兰土豆'] },
          { name: '红薯', varieties: ['红心红薯', '紫薯', '白心红薯', '烟薯'] },
          { name: '山药', varieties: ['铁棍山药', '淮山药', '麻山药'] },
          { name: '莲藕', varieties: ['白莲藕', '红莲藕', '藕带'] },
          { name: '芋头', varieties: ['荔浦芋头', '毛芋头', '槟榔芋'] },
          { name: '莴笋', varieties: ['青皮莴笋', '白皮莴笋'] },
          { name: '竹笋', varieties: ['春笋', '冬笋', '雷笋'] },
        ],
      },
      {
        name: '茄果类',
        priceBand: [150, 600],
        origins: ['山东寿光', '海南三亚', '云南元谋', '辽宁凌源'],
        kinds: [
          { name: '番茄', varieties: ['大红番茄', '粉番茄', '樱桃番茄', '普罗旺斯番茄'] },
          { name: '茄子', varieties: ['长茄', '圆茄', '线茄'] },
          { name: '辣椒', varieties: ['青尖椒', '螺丝椒', '杭椒', '小米辣', '朝天椒', '线椒'] },
          { name: '甜椒', varieties: ['红彩椒', '黄彩椒', '青圆椒'] },
        ],
      },
      {
        name: '瓜类',
        priceBand: [80, 500],
        origins: ['山东寿光', '海南澄迈', '广东湛江', '河北乐亭'],
        kinds: [
          { name: '黄瓜', varieties: ['水果黄瓜', '刺黄瓜', '旱黄瓜'] },
          { name: '冬瓜', varieties: ['黑皮冬瓜', '粉皮冬瓜', '小冬瓜'] },
          { name: '南瓜', varieties: ['贝贝南瓜', '板栗南瓜', '蜜本南瓜'] },
          { name: '丝瓜', varieties: ['长丝瓜', '棱角丝瓜'] },
          { name: '苦瓜', varieties: ['白玉苦瓜', '青苦瓜'] },
          { name: '西葫芦', varieties: ['青西葫芦', '白西葫芦'] },
        ],
      },
      {
        name: '豆类',
        priceBand: [200, 800],
        origins: ['云南昆明', '广西南宁', '山东寿光', '江苏南通'],
        kinds: [
          { name: '豆角', varieties: ['长豇豆', '白豇豆', '油豆角'] },
          { name: '四季豆', varieties: ['架豆', '无筋豆'] },
          { name: '豌豆', varieties: ['荷兰豆', '甜豆', '豌豆尖'] },
          { name: '毛豆', varieties: ['带荚毛豆', '毛豆仁'] },
          { name: '蚕豆', varieties: ['鲜蚕豆', '蚕豆米'] },
        ],
      },
      {
        name: '葱姜蒜',
        priceBand: [200, 1000],
        origins: ['山东章丘', '山东金乡', '山东安丘', '江苏邳州'],
        kinds: [
          { name: '大葱', varieties: ['章丘大葱', '铁杆大葱'] },
          { name: '小葱', varieties: ['香葱', '分葱'] },
          { name: '生姜', varieties: ['小黄姜', '大黄姜', '仔姜'] },
          { name: '大蒜', varieties: ['紫皮大蒜', '白皮大蒜', '独头蒜'] },
          { name: '蒜苗', varieties: ['青蒜', '蒜薹'] },
          { name: '洋葱', varieties: ['黄皮洋葱', '紫皮洋葱', '白皮洋葱'] },
        ],
      },
      {
        name: '菌菇',
        priceBand: [300, 2000],
        origins: ['河南西峡', '福建古田', '黑龙江东宁', '河北平泉'],
        kinds: [
          { name: '香菇', varieties: ['花菇', '光面香菇'] },
          { name: '平菇', varieties: ['灰平菇', '白平菇'] },
          { name: '金针菇', varieties: ['白金针菇', '黄金针菇'] },
          { name: '杏鲍菇', varieties: ['大杏鲍菇', '小杏鲍菇'] },
          { name: '口蘑', varieties: ['白口蘑', '棕口蘑'] },
          { name: '木耳', varieties: ['鲜木耳', '东北黑木耳'] },
        ],
      },
    ],
  },
  {
    name: '水果',
    units: ['斤', '箱', '件', '筐'],
    classes: [
      {
        name: '仁果类',
        priceBand: [200, 1000],
        origins: ['陕西洛川', '山东烟台', '新疆阿克苏', '安徽砀山'],
        kinds: [
          { name: '苹果', varieties: ['红富士', '嘎啦', '蛇果', '黄元帅', '冰糖心苹果'] },
          { name: '梨', varieties: ['砀山酥梨', '库尔勒香梨', '鸭梨', '雪花梨', '皇冠梨'] },
          { name: '山楂', varieties: ['大金星山楂', '甜山楂'] },
        ],
      },
      {
        name: '核果类',
        priceBand: [400, 2500],
        origins: ['山东蒙阴', '辽宁大连', '陕西大荔', '河北沧州'],
        kinds: [
          { name: '桃', varieties: ['水蜜桃', '黄桃', '油桃', '蟠桃'] },
          { name: '李子', varieties: ['三华李', '青脆李', '黑布林'] },
          { name: '樱桃', varieties: ['大樱桃', '本地樱桃', '车厘子'] },
          { name: '杏', varieties: ['大黄杏', '凯特杏'] },
          { name: '枣', varieties: ['冬枣', '梨枣', '骏枣'] },
        ],
      },
      {
        name: '柑橘类',
        priceBand: [200, 1200],
        origins: ['江西赣州', '广西武鸣', '福建平和', '四川安岳'],
        kinds: [
          { name: '橙子', varieties: ['脐橙', '冰糖橙', '血橙'] },
          { name: '橘子', varieties: ['砂糖橘', '蜜橘', '沃柑', '丑橘'] },
          { name: '柚子', varieties: ['红心蜜柚', '白心蜜柚', '沙田柚'] },
          { name: '柠檬', varieties: ['黄柠檬', '香水柠檬'] },
        ],
      },
      {
        name: '浆果类',
        priceBand: [400, 3000],
        origins: ['云南宾川', '辽宁丹东', '陕西周至', '新疆吐鲁番'],
        kinds: [
          { name: '葡萄', varieties: ['巨峰葡萄', '阳光玫瑰', '夏黑葡萄', '红提', '无核白'] },
          { name: '草莓', varieties: ['红颜草莓', '章姬草莓', '白草莓'] },
          { name: '猕猴桃', varieties: ['徐香猕猴桃', '红心猕猴桃', '黄心猕猴桃'] },
          { name: '蓝莓', varieties: ['兔眼蓝莓', '高丛蓝莓'] },
        ],
      },
      {
        name: '瓜果类',
        priceBand: [100, 800],
        origins: ['海南乐东', '新疆哈密', '山东昌乐', '宁夏中卫'],
        kinds: [
          { name: '西瓜', varieties: ['麒麟瓜', '8424西瓜', '黑美人西瓜', '无籽西瓜'] },
          { name: '甜瓜', varieties: ['哈密瓜', '羊角蜜', '网纹瓜', '玉菇甜瓜'] },
        ],
      },
      {
        name: '热带水果',
        priceBand: [300, 2000],
        origins: ['海南三亚', '广西百色', '广东徐闻', '云南西双版纳'],
        kinds: [
          { name: '香蕉', varieties: ['巴西香蕉', '芭蕉', '皇帝蕉'] },
          { name: '芒果', varieties: ['台农芒', '贵妃芒', '凯特芒', '金煌芒'] },
          { name: '菠萝', varieties: ['巴厘菠萝', '凤梨'] },
          { name: '火龙果', varieties: ['红心火龙果', '白心火龙果'] },
          { name: '荔枝', varieties: ['妃子笑', '桂味', '糯米糍'] },
          { name: '龙眼', varieties: ['石硖龙眼', '储良龙眼'] },
        ],
      },
    ],
  },
  {
    name: '粮油',
    units: ['斤', '袋', '件'],
    classes: [
      {
        name: '大米',
        priceBand: [250, 800],
        origins: ['黑龙江五常', '辽宁盘锦', '江苏兴化', '湖南常德'],
        kinds: [
          { name: '粳米', varieties: ['东北大米', '盘锦大米', '五常稻花香'] },
          { name: '籼米', varieties: ['丝苗米', '油粘米'] },
          { name: '糯米', varieties: ['圆糯米', '长糯米'] },
        ],
      },
      {
        name: '面粉',
        priceBand: [200, 500],
        origins: ['河南周口', '山东德州', '河北邢台'],
        kinds: [
          { name: '小麦粉', varieties: ['高筋面粉', '中筋面粉', '低筋面粉'] },
          { name: '杂粮粉', varieties: ['玉米面', '荞麦粉'] },
        ],
      },
      {
        name: '杂粮',
        priceBand: [300, 1200],
        origins: ['山西沁县', '吉林白城', '内蒙古赤峰', '黑龙江齐齐哈尔'],
        kinds: [
          { name: '玉米', varieties: ['甜玉米', '糯玉米', '干玉米'] },
          { name: '小米', varieties: ['黄小米', '黑小米'] },
          { name: '干豆', varieties: ['黄豆', '绿豆', '红豆', '黑豆'] },
        ],
      },
      {
        name: '食用油',
        priceBand: [600, 3000],
        origins: ['山东临沂', '湖北荆州', '黑龙江佳木斯'],
        kinds: [
          { name: '花生油', varieties: ['压榨花生油', '浓香花生油'] },
          { name: '菜籽油', varieties: ['压榨菜籽油', '浓香菜籽油'] },
          { name: '大豆油', varieties: ['一级大豆油', '非转基因大豆油'] },
        ],
      },
    ],
  },
  {
    name: '禽蛋肉',
    units: ['斤', '箱', '件'],
    classes: [
      {
        name: '猪肉',
        priceBand: [1000, 3500],
        origins: ['河南漯河', '四川内江', '湖南湘潭', '山东临沂'],
        kinds: [
          { name: '猪白条', varieties: ['白条猪', '黑猪白条'] },
          { name: '猪分割肉', varieties: ['五花肉', '前腿肉', '后腿肉', '里脊肉', '排骨'] },
          { name: '猪副产品', varieties: ['猪蹄', '猪肝', '猪肚'] },
        ],
      },
      {
        name: '牛羊肉',
        priceBand: [3000, 6000],
        origins: ['内蒙古锡林郭勒', '宁夏盐池', '新疆巴音郭楞', '吉林长春'],
        kinds: [
          { name: '牛肉', varieties: ['牛腱子', '牛腩', '牛里脊'] },
          { name: '羊肉', varieties: ['羊腿', '羊排', '羊肉卷'] },
        ],
      },
      {
        name: '禽肉',
        priceBand: [800, 2500],
        origins: ['山东诸城', '广东清远', '安徽宣城', '江苏高邮'],
        kinds: [
          { name: '鸡肉', varieties: ['白条鸡', '三黄鸡', '鸡胸肉', '鸡腿', '鸡翅'] },
          { name: '鸭肉', varieties: ['白条鸭', '鸭腿'] },
          { name: '鹅肉', varieties: ['白条鹅', '鹅掌'] },
        ],
      },
      {
        name: '禽蛋',
        priceBand: [400, 1500],
        origins: ['河北衡水', '湖北荆门', '江苏高邮', '辽宁大连'],
        kinds: [
          { name: '鸡蛋', varieties: ['红皮鸡蛋', '粉壳鸡蛋', '土鸡蛋'] },
          { name: '鸭蛋', varieties: ['鲜鸭蛋', '咸鸭蛋'] },
          { name: '鹌鹑蛋', varieties: ['鲜鹌鹑蛋', '卤鹌鹑蛋'] },
        ],
      },
    ],
  },
  {
    name: '水产',
    units: ['斤', '箱', '件'],
    classes: [
      {
        name: '淡水鱼',
        priceBand: [500, 2500],
        origins: ['湖北洪湖', '广东佛山', '江苏洪泽', '湖南岳阳'],
        kinds: [
          { name: '草鱼', varieties: ['鲜草鱼', '脆肉鲩'] },
          { name: '鲤鱼', varieties: ['黄河鲤鱼', '镜鲤'] },
          { name: '鲈鱼', varieties: ['加州鲈鱼', '七星鲈鱼'] },
          { name: '鲫鱼', varieties: ['野生鲫鱼', '养殖鲫鱼'] },
          { name: '鲢鱼', varieties: ['花鲢', '白鲢'] },
        ],
      },
      {
        name: '海水鱼',
        priceBand: [1000, 6000],
        origins: ['浙江舟山', '福建宁德', '山东威海', '广东湛江'],
        kinds: [
          { name: '带鱼', varieties: ['舟山带鱼', '冻带鱼'] },
          { name: '黄鱼', varieties: ['大黄鱼', '小黄鱼'] },
          { name: '鲳鱼', varieties: ['金鲳鱼', '白鲳鱼'] },
        ],
      },
      {
        name: '虾蟹类',
        priceBand: [2000, 10000],
        origins: ['湖北潜江', '江苏盱眙', '广东湛江', '浙江舟山'],
        kinds: [
          { name: '虾', varieties: ['南美白对虾', '基围虾', '小龙虾', '青虾'] },
          { name: '蟹', varieties: ['大闸蟹', '梭子蟹', '青蟹'] },
        ],
      },
      {
        name: '贝类',
        priceBand: [500, 3000],
        origins: ['山东乳山', '辽宁大连', '广东湛江', '福建霞浦'],
        kinds: [
          { name: '蛤蜊', varieties: ['花蛤', '白蛤'] },
          { name: '扇贝', varieties: ['海湾扇贝', '虾夷扇贝'] },
          { name: '生蚝', varieties: ['乳山生蚝', '湛江生蚝'] },
        ],
      },
    ],
  },
]
