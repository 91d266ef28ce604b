import { useState } from 'react';
import { mount } from '../mount';
import './chinese.css';

/**
 * The baseline screen with the consent box's Chinese text in the app's font stack, in the same sizes
 * and weights. Laying out Chinese runs costs far more than Latin ones where the stack names no
 * installed CJK face, so this is the like-for-like reference for the app's first screens.
 */
function ChineseBaseline() {
  const [agreed, setAgreed] = useState(0);
  return (
    <main className="page">
      <section className="box">
        <h1 className="title">Ormo隐私政策</h1>
        <p className="terms">
          <span className="grey">
            欢迎使用“Ormo”，我们非常重视您的个人信息和隐私保护。在您使用“Ormo”服务之前，请仔细阅读
          </span>
          <span className="link">《用户协议》</span>
          <span className="grey">和</span>
          <span className="link">《隐私政策》</span>
          <span className="white">我们将按照您同意的条款使用您的个人信息，以便为您提供服务。</span>
        </p>
        <p className="hint">
          如您同意此政策，请点击“同意”并开始使用我们的产品和服务，我们将尽全力保护您的个人信息安全
        </p>
        <div className="actions">
          <button type="button" onClick={() => setAgreed(0)}>
            不同意
          </button>
          <button type="button" onClick={() => setAgreed((n) => n + 1)}>
            同意并继续{agreed > 0 ? ` (${agreed})` : ''}
          </button>
        </div>
      </section>
    </main>
  );
}

mount(<ChineseBaseline />);
