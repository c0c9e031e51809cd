package com.quorvil.test;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
